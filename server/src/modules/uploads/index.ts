// The uploads module as the rest of the server sees it: everything else in it is its own.
export { createUploadRepo } from './repo.js';
export { mediaRoutes, uploadRoutes } from './routes.js';
export { createUploadService } from './service.js';
export type { UploadService } from './service.js';
