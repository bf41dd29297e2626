/*
 * Passes on the contract's request schemas, one under a shorter name, and builds the nomination
 * page.
 */
import { Nomination, PagedList } from '@kivora/contract/schemas';

export {
  AskIdParams,
  IdParams,
  InvitationBody,
  MemberListQuery as ListQuery,
  LeaderboardQuery,
  NominationBody,
  OutcomeBody,
  UserParams,
} from '@kivora/contract/schemas';

export const NominationPage = PagedList(Nomination);
