/*
 * Opens rooms through the endpoint functions, sends messages into them over sockets, and checks
 * what the room list, the history and the unread counts then answer. HTTP calls run as the member
 * last passed to actAs, while a socket belongs to the member it was opened for, so a test can send
 * as one member and read as another. The first group shares one room between its tests, which must
 * run in order; the room list tests make members of their own.
 */
import { memberSocket, type MemberSocket } from '../../../jest/memberSocket';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import type { Member, Message } from '../records';
import {
  createRoom,
  getAllMessages,
  getRoomById,
  getRoomByUserId,
  getUnReadMessages,
  getUsersRoom,
} from '../rooms';
import { fixtures } from './fixtures';

// Rooms and their history against the real server: one room per pair whoever opens it, the
// list with each room's latest message and the caller's unread count, the history newest
// first, and nobody but the two members reads a room.

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);

/**
 * Filled by `connected` and emptied of open connections in afterAll, so a failing test leaves no
 * socket behind.
 */
const sockets: MemberSocket[] = [];
afterAll(() => sockets.forEach((s) => s.close()));

async function connected(member: Member): Promise<MemberSocket> {
  const made = await memberSocket(server, member);
  sockets.push(made);
  return made;
}

/** Sends a text from `from` into its room with `to`, as the chat room does once it has a room. */
async function send(from: MemberSocket, me: Member, to: Member, roomId: string, text: string) {
  // Waits up to five seconds for the server's acknowledgement and rejects if none comes. The
  // random part of _id keeps two messages with the same text apart.
  const answer = await from.socket.timeout(5000).emitWithAck('message', {
    _id: `${me.id}-${text}-${Math.random()}`,
    text,
    createdAt: new Date().toISOString(),
    user: { _id: me.id, name: me.name },
    roomId,
    to: to.id,
    fromUser: me.id,
    otherUser: to.id,
  });
  // A refusal arrives as an ordinary acknowledgement holding `error`, so it is thrown here;
  // otherwise a test would go on as though the message had been stored.
  if (!('ok' in answer)) throw new Error(answer.error);
  return answer.message;
}

const texts = (messages: Message[]) => messages.map((m) => m.message);

describe('a room of two members', () => {
  let ada: Member;
  let ben: Member;
  // Set by the first test and used by the two after it, which cannot run without it.
  let roomId: string;

  beforeAll(async () => {
    ada = await newMember('Ada', 'Lim');
    ben = await newMember('Ben', 'Ong');
  });

  it('does not exist before the first message opens it, then either member finds the same one', async () => {
    await actAs(ada);
    await expect(getRoomByUserId(ada.id, ben.id)).rejects.toMatchObject({
      message: 'You have no conversation with this member yet',
    });
    const room = await createRoom({ fromUser: ada.id, toUser: ben.id });
    roomId = room.id;
    expect(room).toMatchObject({ fromUser: { id: ada.id }, toUser: { id: ben.id } });
    expect(await getRoomByUserId(ada.id, ben.id)).toBe(roomId);

    // Opening it again from the other side gives the same room, not a second one.
    await actAs(ben);
    // Ben swaps fromUser and toUser, yet gets the same id: a pair has one room, whichever member
    // asks.
    expect((await createRoom({ fromUser: ben.id, toUser: ada.id })).id).toBe(roomId);
    expect(await getRoomByUserId(ben.id, ada.id)).toBe(roomId);
  });

  it('lists its history newest first, a page at a time, and counts what the receiver has not read', async () => {
    const adaSocket = await connected(ada);
    // Sent one at a time, so 'three' is certain to be the newest when the history is read.
    for (const text of ['one', 'two', 'three']) await send(adaSocket, ada, ben, roomId, text);

    await actAs(ben);
    const first = await getAllMessages(roomId, 'createdAt:desc', 2, 1);
    expect(texts(first.results)).toEqual(['three', 'two']);
    expect(first.total).toBe(3);
    expect(first.results[0]).toMatchObject({ fromUser: { id: ada.id }, toUser: { id: ben.id } });
    // Three messages at two a page: 'three' and 'two', then 'one'. Page 3 lies past the end and
    // answers an empty list, not an error.
    expect(texts((await getAllMessages(roomId, 'createdAt:desc', 2, 2)).results)).toEqual(['one']);
    expect((await getAllMessages(roomId, 'createdAt:desc', 2, 3)).results).toEqual([]);

    // Still 3 although Ben has just fetched the whole history, so reading pages through
    // getAllMessages does not mark messages as read.
    expect((await getUnReadMessages(ben.id)).count).toBe(3);
    const benRoom = await getRoomById(roomId);
    expect(benRoom).toMatchObject({ unreadMessages: 3, latestMessage: { message: 'three' } });

    // The sender has nothing unread in the same room.
    await actAs(ada);
    expect((await getRoomById(roomId)).unreadMessages).toBe(0);
    expect((await getUnReadMessages(ada.id)).count).toBe(0);
  });

  it('is refused to a third member, whatever way they ask', async () => {
    const cy = await newMember('Cy', 'Goh');
    await actAs(cy);
    // All four calls are made as Cy, including an attempt to open a room between two other
    // members.
    const refusals = [
      getRoomById(roomId),
      getAllMessages(roomId, 'createdAt:desc', 10, 1),
      getRoomByUserId(ada.id, ben.id),
      createRoom({ fromUser: ada.id, toUser: ben.id }),
    ];
    for (const refusal of refusals) {
      await expect(refusal).rejects.toMatchObject({ message: expect.any(String) });
    }
    // The list is not refused but answers the caller's own rooms, and Cy has none.
    expect((await getUsersRoom(1, 30)).results).toEqual([]);
  });
});

describe('the room list', () => {
  it('puts the room with the newest message first, pages it and counts `total`', async () => {
    // A new member starts without rooms, so the totals below count just the three made here.
    const mia = await newMember('Mia', 'Teo');
    const miaSocket = await connected(mia);
    const others: Member[] = [];
    for (const name of ['Ann', 'Bob', 'Cal']) others.push(await newMember(name, 'Koh'));
    await actAs(mia);
    const roomIds: string[] = [];
    for (const other of others) {
      const room = await createRoom({ fromUser: mia.id, toUser: other.id });
      roomIds.push(room.id);
      await send(miaSocket, mia, other, room.id, `hello ${other.name}`);
    }
    // A later message in the first room brings it back to the top.
    await send(miaSocket, mia, others[0], roomIds[0], 'again');

    // Messages went to Ann, Bob, Cal and then Ann again, so the order is Ann, Cal, Bob. At two a
    // page, Bob's room falls on the second.
    const page = await getUsersRoom(1, 2);
    // Counts every room of the member, not the two on this page.
    expect(page.total).toBe(3);
    expect(page.results.map((room) => room.id)).toEqual([roomIds[0], roomIds[2]]);
    expect(page.results[0].latestMessage).toMatchObject({ message: 'again' });
    expect((await getUsersRoom(2, 2)).results.map((room) => room.id)).toEqual([roomIds[1]]);
  });

  it('shows a room without messages with no latest message', async () => {
    const [kim, lee] = [await newMember('Kim', 'Ho'), await newMember('Lee', 'Ho')];
    await actAs(kim);
    const room = await createRoom({ fromUser: kim.id, toUser: lee.id });
    const listed = (await getUsersRoom(1, 30)).results.find((r) => r.id === room.id);
    // Accepts both null and an absent field, and also a room missing from the list; the unread
    // count below is what proves the room was listed.
    expect(listed?.latestMessage ?? null).toBeNull();
    expect(listed?.unreadMessages).toBe(0);
  });
});
