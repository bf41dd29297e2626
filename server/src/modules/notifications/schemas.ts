import { Id as id, Nullable, NotificationRecord, PagedList } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  IdParams,
  MemberListQuery as NotificationQuery,
  NotificationRecord,
  UserParams,
} from '@kivora/contract/schemas';

/** Push tokens are opaque text from the push service; a little over their usual length. */
const MAX_TOKEN_LENGTH = 4096;

export const SaveTokenBody = Type.Object(
  { token: Type.Optional(Nullable(Type.String({ maxLength: MAX_TOKEN_LENGTH }))) },
  { additionalProperties: false },
);
export type SaveTokenBody = Static<typeof SaveTokenBody>;

export const RemoveTokenParams = Type.Object({
  userId: id,
  token: Type.String({ maxLength: MAX_TOKEN_LENGTH }),
});
export type RemoveTokenParams = Static<typeof RemoveTokenParams>;

export const NotificationPage = PagedList(NotificationRecord);
