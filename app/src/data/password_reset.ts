import { ApiService } from '@brivana/client';

import { useAction, type Action } from './action';

/**
 * Asks for a reset code by text message for a mobile number or e-mail. The server answers the same
 * whether or not an account has it; nothing in the cache changes.
 */
export function useRequestPasswordReset(): Action<string, undefined> {
  return useAction({
    send: (identifier: string) => ApiService.requestPasswordReset(identifier),
    changes: () => [],
  });
}

export interface PasswordResetConfirmation {
  readonly identifier: string;
  readonly code: string;
  readonly password: string;
}

/** Sets a new password with the code; the server ends every session of the account. */
export function useConfirmPasswordReset(): Action<PasswordResetConfirmation, undefined> {
  return useAction({
    send: ({ identifier, code, password }: PasswordResetConfirmation) =>
      ApiService.confirmPasswordReset(identifier, code, password),
    changes: () => [],
  });
}
