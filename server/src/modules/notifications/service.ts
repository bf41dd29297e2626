// The devices a member receives push notifications on, and the member's notification centre:
// the list, the unread count and the read marks, each answering only for the member.
import type { CountAnswer, PagedList } from '@kivora/contract';
import type { Access, Caller } from '../../access/index.js';
import { callerMemberId, requireAccess } from '../../access/index.js';
import { badRequest } from '../../http/errors.js';
import { paging } from '../keywords/index.js';
import type { NotificationRecords } from './records.js';
import type { DeviceTokenRepo, NotificationRepo } from './repo.js';
import type { NotificationQuery, NotificationRecord } from './schemas.js';

export interface NotificationServiceDeps {
  deviceTokens: DeviceTokenRepo;
  notifications: NotificationRepo;
  toRecords: NotificationRecords;
  access: Access;
}

export function createNotificationService({
  deviceTokens,
  notifications,
  toRecords,
  access,
}: NotificationServiceDeps) {
  return {
    async saveToken(
      caller: Caller,
      token: string | null | undefined,
    ): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'pushToken.save');
      // Null, undefined and blank text all end up as '' here, so the next line refuses them alike;
      // " abc " is stored as "abc".
      const given = token?.trim() ?? '';
      if (given === '') throw badRequest('token is required');
      await deviceTokens.save(memberId, given);
      return { message: 'Token saved' };
    },

    async removeToken(caller: Caller, userId: string, token: string): Promise<{ message: string }> {
      // The path's userId goes to the access rule only; the removal below runs on the memberId
      // that the check returns.
      const { memberId } = requireAccess(caller, 'pushToken.remove', { userId });
      // Nothing to remove is done as well: signing out must not hang on a device that never
      // got a token.
      if (token !== '') await deviceTokens.remove(memberId, token);
      return { message: 'Token removed' };
    },

    /** The caller's notifications, newest first unless "createdAt:asc" is asked for. */
    async list(caller: Caller, query: NotificationQuery): Promise<PagedList<NotificationRecord>> {
      // Without a userId in the query the caller's own id is put to the rule, so a plain request
      // asks for one's own list.
      const { memberId } = requireAccess(caller, 'notification.list', {
        userId: query.userId ?? callerMemberId(caller),
      });
      const { limit, page, offset } = paging(query);
      // Only the exact text "createdAt:asc" turns the order round; an absent sortBy falls to
      // newest first.
      const direction = query.sortBy === 'createdAt:asc' ? 'asc' : 'desc';
      // The repo gets the limit and offset, while the answer carries the page number, all from the
      // same paging result.
      const { rows, total } = await notifications.page(memberId, direction, limit, offset);
      const results = await toRecords(rows);
      return { results, totalResults: total, page, limit };
    },

    async markRead(caller: Caller, id: string): Promise<{ message: string }> {
      // The update below takes nothing but the notification's id, so this awaited check is what
      // ties it to the caller; it must finish before the write.
      await access.require(caller, 'notification.markRead', id);
      await notifications.markRead(id);
      return { message: 'Notification marked as read' };
    },

    async markAllRead(caller: Caller): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'notification.markAllRead');
      await notifications.markAllRead(memberId);
      return { message: 'Notifications marked as read' };
    },

    async unreadCount(caller: Caller, userId: string): Promise<CountAnswer> {
      // The check's result is not used: the count runs on the same userId that was checked, so
      // this line has to stay ahead of the query.
      requireAccess(caller, 'notification.count', { userId });
      return { count: await notifications.countUnread(userId) };
    },
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;
