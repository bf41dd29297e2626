/*
 * Gathers the schemas the notification routes validate with, passing most on from the contract and
 * building two here.
 */
import {
  Id as id,
  NotificationRecord,
  PUSH_TOKEN_MAX_LENGTH,
  PagedList,
} from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  IdParams,
  MemberListQuery as NotificationQuery,
  NotificationRecord,
  SaveTokenBody,
  UserParams,
} from '@kivora/contract/schemas';

/**
 * A token longer than the limit fails validation, so the handler never runs.
 */
export const RemoveTokenParams = Type.Object({
  userId: id,
  token: Type.String({ maxLength: PUSH_TOKEN_MAX_LENGTH }),
});
export type RemoveTokenParams = Static<typeof RemoveTokenParams>;

export const NotificationPage = PagedList(NotificationRecord);
