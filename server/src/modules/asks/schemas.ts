// The Ask paths' schemas: the contract's records and bodies.
import { Ask, PagedList } from '@kivora/contract/schemas';

export {
  Ask as AskRecord,
  AskBody,
  AskIdParams,
  EmbeddedAsk,
  IdParams,
  MemberListQuery as FeedQuery,
  MemberListQuery as ListQuery,
  Nomination as NominationRecord,
  NominationInList,
  ReportBody,
  UnrenderedBody,
  UserParams,
  ViewBody,
} from '@kivora/contract/schemas';

export const AskPage = PagedList(Ask);
