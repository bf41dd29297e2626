// What rooms and messages share, kept apart so that neither has to import the other: a room
// list carries its latest message, and a message goes to a room, but each module stands alone.
// The rooms module hands messages what it needs of rooms (`MessageRooms`).

export const ROOM_NOT_FOUND = 'This conversation does not exist';

/** The refusal of every chat action towards a member a block parted the caller from. */
export const NO_LONGER_WRITE = 'You can no longer message this member';

/** A page of a list answered with its total (the room list and a room's history). */
export type { TotalList as TotalPage } from '@kivora/contract';
