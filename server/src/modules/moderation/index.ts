// The moderation module as the rest of the server sees it: everything else in it is its own.
export { createModerationRepo } from './repo.js';
export type { LogEntry, ModerationRepo, ReportedAsk } from './repo.js';
export { REPORTS_ACTOR, createModerationService } from './service.js';
export type { ModerationService } from './service.js';
