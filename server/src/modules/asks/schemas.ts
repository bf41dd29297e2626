// The Ask paths' schemas. Body fields are typed loosely on purpose: the composer's rules
// (lengths, the urgency and location values, keywords that exist) are checked by the service,
// whose refusals carry a message the composer's toast shows as it is.
import { Ask, Id as id, Nullable, PagedList } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  Ask as AskRecord,
  AskIdParams,
  EmbeddedAsk,
  IdParams,
  MemberListQuery as FeedQuery,
  MemberListQuery as ListQuery,
  Nomination as NominationRecord,
  NominationInList,
  UserParams,
} from '@kivora/contract/schemas';

export const AskPage = PagedList(Ask);

export const AskBody = Type.Object({
  userId: Type.Optional(id),
  keyword: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 50 })),
  urgency: Type.Optional(Type.Integer()),
  isPrivate: Type.Optional(Type.Boolean()),
  description: Type.Optional(Type.String({ maxLength: 10_000 })),
  isOpen: Type.Optional(Type.Boolean()),
  isActive: Type.Optional(Type.Boolean()),
  location: Type.Optional(Type.String({ maxLength: 200 })),
  image: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
});
export type AskBody = Static<typeof AskBody>;

export const UnrenderedBody = Type.Object({ time: Type.String({ maxLength: 64 }) });

export const ViewBody = Type.Object({ askId: id, userId: Type.Optional(id) });
export const ReportBody = Type.Object({ askId: id, reportedBy: Type.Optional(id) });
