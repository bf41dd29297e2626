import dayjs from 'dayjs';
import type { Id, Room } from '../../api/records';
import { otherMember } from '../../chat/members';

/** Rooms whose other member's first name or surname contains the text, ignoring case. */
export function searchRooms(rooms: readonly Room[], text: string, meId: Id | undefined): Room[] {
  const wanted = text.toLowerCase();
  return rooms.filter((room) => {
    const other = otherMember(room, meId);
    return [other?.name, other?.surname].some((part) =>
      (part ?? '').toLowerCase().includes(wanted),
    );
  });
}

/**
 * A fresh copy of a room on top of the list: merged over its entry when it is loaded, added
 * when it is not (a new conversation, or one on a page not fetched yet, whose activity now puts
 * it first).
 */
export function moveUpdatedRoom(rooms: readonly Room[], fresh: Room): Room[] {
  const at = rooms.findIndex((room) => room.id === fresh.id);
  if (at < 0) return [fresh, ...rooms];
  const merged = { ...rooms[at], ...fresh };
  return [merged, ...rooms.slice(0, at), ...rooms.slice(at + 1)];
}

/** A further page after the loaded rooms, without the rooms already shown (moved up since). */
export function appendPage(rooms: readonly Room[], page: readonly Room[]): Room[] {
  const loaded = new Set(rooms.map((room) => room.id));
  return [...rooms, ...page.filter((room) => !loaded.has(room.id))];
}

/** The line under the name: the latest text, "Image" for a picture, else "No messages". */
export function latestLine(room: Pick<Room, 'latestMessage'>): string {
  const latest = room.latestMessage;
  if (latest?.message) return latest.message;
  if (latest?.image) return 'Image';
  return 'No messages';
}

/** The latest message's time on a 12-hour clock, or nothing without a latest message. */
export function latestTime(room: Pick<Room, 'latestMessage'>): string {
  const at = room.latestMessage?.createdAt;
  return at ? dayjs(at).format('hh:mm A') : '';
}

/** Whether reaching the list's end should ask for another page. */
export function wantsNextPage(total: number, loaded: number): boolean {
  return !(total > 0 && total <= loaded);
}
