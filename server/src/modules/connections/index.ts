// The connections module as the rest of the server sees it: everything else in it is its own.
export { createConnectionRecords } from './records.js';
export { createConnectionRepo, pairKey } from './repo.js';
export { connectionRoutes } from './routes.js';
export { CountAnswer } from './schemas.js';
export { createConnectionService } from './service.js';
export type { ConnectionService } from './service.js';
