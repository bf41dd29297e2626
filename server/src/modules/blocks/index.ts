// The blocks module as the rest of the server sees it: everything else in it is its own.
export { createKeepingRepo } from './repo.js';
export { keepingRoutes } from './routes.js';
export { KEEPING_REFUSALS, createKeepingService } from './service.js';
export type { KeepingService } from './service.js';
