// The users module as the rest of the server sees it: everything else in it is its own.
export { createActivityRepo } from './activityRepo.js';
export type { ActivityCounts, ActivityRepo } from './activityRepo.js';
export { toMember } from './mapper.js';
export { memberRow } from './memberRow.js';
export { createMemberRecords, memberOf } from './records.js';
export type { MemberRecords } from './records.js';
export { createRemovalRepo } from './removalRepo.js';
export { createMemberRepo } from './repo.js';
export type { MemberRepo, StoredMember } from './repo.js';
export { userRoutes } from './routes.js';
export {
  OPEN_ENDED_SUSPENSION,
  USERNAME_PATTERN,
  emailKeyOf,
  looksLikeEmail,
  suspendedUntil,
} from './rules.js';
export { MemberRecord } from './schemas.js';
export { MEMBER_NOT_FOUND, createMemberService } from './service.js';
export type { MemberService } from './service.js';
