// The devices a member receives push notifications on, and the member's notification centre:
// the list, the unread count and the read marks, each answering only for the member.
import type { CountAnswer, PagedList } from '@kivora/contract';
import type { Kysely } from 'kysely';
import type { Access, Caller } from '../../access/index.js';
import { callerMemberId, requireAccess } from '../../access/index.js';
import type { Database } from '../../db/schema.js';
import { fromFlag } from '../../db/values.js';
import { badRequest } from '../../http/errors.js';
import { paging } from '../keywords/service.js';
import { embeddedMembers } from '../users/embedded.js';
import type { DeviceTokenRepo, NotificationRepo } from './repo.js';
import type { NotificationQuery, NotificationRecord } from './schemas.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export interface NotificationServiceDeps {
  db: Kysely<Database>;
  deviceTokens: DeviceTokenRepo;
  notifications: NotificationRepo;
  access: Access;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createNotificationService({
  db,
  deviceTokens,
  notifications,
  access,
  mediaAddresses,
}: NotificationServiceDeps) {
  return {
    async saveToken(
      caller: Caller,
      token: string | null | undefined,
    ): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'pushToken.save');
      const given = token?.trim() ?? '';
      if (given === '') throw badRequest('token is required');
      await deviceTokens.save(memberId, given);
      return { message: 'Token saved' };
    },

    async removeToken(caller: Caller, userId: string, token: string): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'pushToken.remove', { userId });
      // Nothing to remove is done as well: signing out must not hang on a device that never
      // got a token.
      if (token !== '') await deviceTokens.remove(memberId, token);
      return { message: 'Token removed' };
    },

    /** The caller's notifications, newest first unless "createdAt:asc" is asked for. */
    async list(caller: Caller, query: NotificationQuery): Promise<PagedList<NotificationRecord>> {
      const { memberId } = requireAccess(caller, 'notification.list', {
        userId: query.userId ?? callerMemberId(caller),
      });
      const { limit, page, offset } = paging(query);
      const direction = query.sortBy === 'createdAt:asc' ? 'asc' : 'desc';
      const { rows, total } = await notifications.page(memberId, direction, limit, offset);
      const people = await embeddedMembers(
        db,
        mediaAddresses,
        rows.flatMap((row) => [
          row.member_id,
          ...(row.other_member_id ? [row.other_member_id] : []),
        ]),
      );
      const results = rows.map((row) => {
        const record: NotificationRecord = {
          id: row.id,
          type: row.type,
          title: row.title,
          message: row.message,
          createdAt: row.created_at,
          isRead: fromFlag(row.is_read),
        };
        if (row.screen !== null) record.screen = row.screen;
        if (row.ask_id !== null) record.askId = row.ask_id;
        const owner = people.get(row.member_id);
        if (owner) record.userId = owner;
        const other = row.other_member_id ? people.get(row.other_member_id) : undefined;
        if (other) record.otherUserId = other;
        if (row.room_id !== null) record.roomId = row.room_id;
        if (row.from_user !== null) record.fromUser = row.from_user;
        if (row.to_user !== null) record.toUser = row.to_user;
        return record;
      });
      return { results, totalResults: total, page, limit };
    },

    async markRead(caller: Caller, id: string): Promise<{ message: string }> {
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
      requireAccess(caller, 'notification.count', { userId });
      return { count: await notifications.countUnread(userId) };
    },
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;
