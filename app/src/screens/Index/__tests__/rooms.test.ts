/*
 * Checks the pure functions behind the conversations list on small hand-made rooms, with no server
 * or rendering. The cases cover who the other member is, searching, moving a changed room up,
 * appending a page, the latest message's text and time, and when to ask for more. Most compare
 * only room ids, since the order and the selection are what matter there.
 */
import dayjs from 'dayjs';
import type { Member, Message, Room } from '../../../api/records';
import { otherMember } from '../../../chat/members';
import {
  appendPage,
  latestLine,
  latestTime,
  moveUpdatedRoom,
  searchRooms,
  wantsNextPage,
} from '../rooms';

/**
 * Only the fields these functions read are filled in; the cast stands in for the rest of the
 * record.
 */
const me = { id: 'me', name: 'Mia', surname: 'Ong' } as Member;
const member = (id: string, name: string, surname: string) => ({ id, name, surname }) as Member;
const ann = member('ann', 'Ann', 'Lee');
const tan = member('tan', 'Wei', 'Tan');
const bob = member('bob', 'Bob', 'Ng');

/**
 * The given fields are spread last, so they override the defaults, including the unread count of
 * 0.
 */
const room = (id: string, fromUser: Member, toUser: Member, fields: Partial<Room> = {}): Room => ({
  id,
  fromUser,
  toUser,
  unreadMessages: 0,
  ...fields,
});

describe('the other member of a room', () => {
  it.each([
    ['the member opened it', room('r', me, ann), ann],
    ['the other member opened it', room('r', ann, me), ann],
  ])('is the party that is not the member when %s', (_, chat, expected) => {
    // toBe asks for the very same object, so a copy of the member would not pass.
    expect(otherMember(chat, me.id)).toBe(expected);
  });
});

describe('searchRooms', () => {
  // The member's own name must not match: only the other member's names count.
  const rooms = [room('1', me, ann), room('2', tan, me), room('3', me, bob)];
  // "an" finds room 1 through the first name Ann and room 2 through the surname Tan. "mia" and
  // "ong" are the member's own names and must find nothing.
  it.each([
    ['an', ['1', '2']],
    ['AN', ['1', '2']],
    ['lee', ['1']],
    ['mia', []],
    ['ong', []],
    ['b', ['3']],
    ['zz', []],
  ])('%p finds %p', (text, ids) => {
    expect(searchRooms(rooms, text, me.id).map((r) => r.id)).toEqual(ids);
  });

  // A missing surname is searched as empty text; without that, lowercasing it would throw.
  it('passes over a member without a surname', () => {
    const noSurname = room('4', me, { id: 'x', name: 'Anna' } as Member);
    expect(searchRooms([noSurname], 'ann', me.id)).toEqual([noSurname]);
  });
});

describe('moveUpdatedRoom', () => {
  const message = (text: string) => ({ id: text, message: text }) as Message;
  const rooms = [room('1', me, ann), room('2', me, tan), room('3', me, bob)];

  it('merges the fresh room over its entry and puts it first, the others keeping their order', () => {
    // The fresh copy leaves out both members on purpose: the merged room must keep them from the
    // loaded entry while taking the new message and count.
    const fresh = { id: '3', latestMessage: message('new'), unreadMessages: 2 } as Room;
    const moved = moveUpdatedRoom(rooms, fresh);
    expect(moved.map((r) => r.id)).toEqual(['3', '1', '2']);
    expect(moved[0]).toEqual({ ...rooms[2], latestMessage: message('new'), unreadMessages: 2 });
  });

  // At index 0 nothing stands before the room, so the order stays and the room must not appear
  // twice.
  it('keeps the first room first', () => {
    expect(moveUpdatedRoom(rooms, { ...rooms[0], unreadMessages: 1 }).map((r) => r.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('puts a room that is not loaded on top: a new conversation, or one from a later page', () => {
    expect(moveUpdatedRoom(rooms, room('9', me, ann)).map((r) => r.id)).toEqual([
      '9',
      '1',
      '2',
      '3',
    ]);
  });
});

describe('appendPage', () => {
  it('adds a later page without the rooms that moved up into the loaded list meanwhile', () => {
    const loaded = [room('9', me, ann), room('1', me, tan)];
    // Room 9 is in both lists and stays where it was loaded; only 8 and 7 are added, in the page's
    // order. A repeated id would give two rows the same key.
    const page = [room('8', me, bob), room('9', me, ann), room('7', me, tan)];
    expect(appendPage(loaded, page).map((r) => r.id)).toEqual(['9', '1', '8', '7']);
  });
});

describe('the latest message line', () => {
  // Text wins over a picture, and an empty text counts as none, so the picture or the fallback
  // line is used.
  it.each<[string, Message | null | undefined, string]>([
    ['a text', { message: 'See you', image: 'p.png' } as Message, 'See you'],
    ['a picture', { message: '', image: 'p.png' } as Message, 'Image'],
    ['neither', { message: '' } as Message, 'No messages'],
    ['no latest message', null, 'No messages'],
    ['an absent latest message', undefined, 'No messages'],
  ])('%s', (_, latestMessage, line) => {
    expect(latestLine({ latestMessage })).toBe(line);
  });

  it('shows the time on a 12-hour clock, and none without a latest message', () => {
    // The time is written without a zone, so it is read as local, stored as UTC and formatted as
    // local again. The expected 03:07 PM therefore does not depend on the machine's time zone.
    const at = dayjs('2026-03-05T15:07:00').toISOString();
    expect(latestTime({ latestMessage: { createdAt: at } as Message })).toBe('03:07 PM');
    expect(latestTime({ latestMessage: null })).toBe('');
  });
});

describe('wantsNextPage', () => {
  // A total of 0 does not count as the end, so the last row still asks for a page. Otherwise the
  // end is reached once the loaded rooms equal or exceed the total, as with 20 against 30.
  it.each([
    [30, 30, false],
    [31, 30, true],
    [20, 30, false],
    [0, 0, true],
  ])('total %p with %p loaded: %p', (total, loaded, wanted) => {
    expect(wantsNextPage(total, loaded)).toBe(wanted);
  });
});
