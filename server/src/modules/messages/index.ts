// The messages module as the rest of the server sees it: everything else in it is its own.
export { createMessageRecords, membersOfMessages } from './records.js';
export type { MessageRecords } from './records.js';
export { createMessageRepo, unreadInRoomR } from './repo.js';
export type { MessageRepo } from './repo.js';
export { COMPOSED_REFUSALS } from './rules.js';
export type { MessageRecord } from './schemas.js';
export { createMessageService } from './service.js';
export type { MessageService } from './service.js';
export { createMessageWriter } from './writer.js';
