// The backend's records as the app reads them; one definition shared with the server.
export type * from '@kivora/contract';
