import { ApiEndpoints, StorageService, type StorageBackend } from '@brivana/client';

// The client's set-up calls are named use..., but they are plain setters, not React hooks; these
// wrappers keep the hooks lint rule meaningful everywhere else.

/** Points every endpoint at `url` (the API base URL, ending in "/api"). */
export function setApiBaseUrl(url: string): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  ApiEndpoints.useBaseUrl(url);
}

/** Plugs the credential and preferences stores into `StorageService`. */
export function setStorageBackend(stores: StorageBackend): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  StorageService.useBackend(stores);
}
