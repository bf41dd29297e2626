import { get, segment } from './client';
import type { CountAnswer } from './records';

// Connections, rooms, messages and notifications.

/** The member's unread notifications. */
export async function getNotificationCount(userId: string): Promise<CountAnswer> {
  return (await get<CountAnswer>(`notification/notification/count/${segment(userId)}`)).data;
}

/** The member's unread chat messages over all rooms. */
export async function getUnReadMessages(userId: string): Promise<CountAnswer> {
  return (await get<CountAnswer>(`message/count/unread/${segment(userId)}`)).data;
}

/** The id of the two members' room; fails when they have none yet. */
export async function getRoomByUserId(userId: string, otherUserId: string): Promise<string> {
  return (await get<string>(`room/find/${segment(userId)}/${segment(otherUserId)}`)).data;
}
