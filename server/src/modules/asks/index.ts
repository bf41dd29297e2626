// The asks module as the rest of the server sees it: everything else in it is its own.
export { createFeedCache } from './feedCache.js';
export { createAskRecords } from './records.js';
export type { AskRecords } from './records.js';
export { createAskRepo } from './repo.js';
export { OUTCOME_COLUMNS, outcomeOf } from './outcome.js';
export type { OutcomeColumns } from './outcome.js';
export type { AskRepo, AskRow } from './repo.js';
export { askRoutes } from './routes.js';
export { NominationRecord } from './schemas.js';
export type { NominationInList } from './schemas.js';
export { createAskService } from './service.js';
export type { AskService } from './service.js';
