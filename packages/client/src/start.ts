// What an app needs at its start, before it calls the server: the HTTP client factory, the API
// base URL and the session storage. A module of its own, so that a bundle's first script can take
// these without the whole client (the operations, readers and records).

export { ApiEndpoints } from './endpoints';
export { MyHttpOverrides } from './http';
export { StorageService } from './storage';
