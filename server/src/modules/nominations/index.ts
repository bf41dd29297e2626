// The nominations module as the rest of the server sees it: everything else in it is its own.
export { createNominationRecords } from './records.js';
export { createNominationRepo } from './repo.js';
export { nominationRoutes } from './routes.js';
export { createNominationService } from './service.js';
export type { NominationService } from './service.js';
