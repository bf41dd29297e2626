// The events module as the rest of the server sees it: everything else in it is its own.
export { createParticipantRecords } from './records.js';
export { createEventRepo } from './repo.js';
export { eventRoutes } from './routes.js';
export { createEventService } from './service.js';
export type { EventService } from './service.js';
