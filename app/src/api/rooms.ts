import { get, post, segment, withoutEmptyParams } from './client';
import { NEWEST_FIRST } from './lists';
import type { Id, Message, Room, TotalList } from './records';

// Chat rooms and their history. The live side of a conversation travels over the realtime
// connection (chat/); these calls give the lists, the history and a new room.

/** The member's rooms, a page at a time, each with its latest message and unread count. */
export async function getUsersRoom(page?: number, limit?: number): Promise<TotalList<Room>> {
  return (await get<TotalList<Room>>('room', { params: withoutEmptyParams({ page, limit }) })).data;
}

export async function getRoomById(id: Id): Promise<Room> {
  return (await get<Room>(`room/${segment(id)}`)).data;
}

/** Opens the room of two members; the first message of a conversation goes into it. */
export async function createRoom(body: { fromUser: Id; toUser: Id }): Promise<Room> {
  return (await post<Room>('room', body)).data;
}

/** A room's history a page at a time, newest first by default. */
export async function getAllMessages(
  roomId: Id,
  sortBy: string = NEWEST_FIRST,
  limit?: number,
  page?: number,
): Promise<TotalList<Message>> {
  return (
    await get<TotalList<Message>>('message', {
      params: withoutEmptyParams({ roomId, sortBy, limit, page }),
    })
  ).data;
}

export { getRoomByUserId, getUnReadMessages } from './social';
