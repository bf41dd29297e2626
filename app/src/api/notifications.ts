import { get, patch, segment } from './client';
import { listQuery } from './lists';
import type { Id, NotificationRecord, PagedList } from './records';

// The member's notification centre: the list, its unread count and the read marks.

/** The member's notifications a page at a time. */
export async function getNotifications(
  userId: Id,
  sortBy?: string,
  limit?: number,
  page?: number,
): Promise<PagedList<NotificationRecord>> {
  return (
    await get<PagedList<NotificationRecord>>('notification/notification', {
      params: listQuery({ sortBy, limit, page }, userId),
    })
  ).data;
}

/** Marks one of the member's notifications read. */
export async function markNotificationsAsRead(id: Id): Promise<void> {
  await patch(`notification/notification/${segment(id)}`);
}

/** Marks every notification of the member read, also those on pages never loaded. */
export async function markAllAsRead(): Promise<void> {
  await patch('notification/markAllAsRead');
}

export { getNotificationCount } from './social';
