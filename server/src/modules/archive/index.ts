// The archive module as the rest of the server sees it: everything else in it is its own.
export { createArchiveRepo } from './repo.js';
export { archiveRoutes } from './routes.js';
export { ARCHIVES_PER_HOUR, TOO_MANY_ARCHIVES, createArchiveService } from './service.js';
export type { ArchiveService } from './service.js';
