import { memberSocket, type MemberSocket } from '../../../jest/memberSocket';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import type { Member } from '../../api/records';
import { createRoom } from '../../api/rooms';
import { conversationHistory } from '../conversationHistory';
import type { ChatMessage } from '../conversationMessages';

// A room's stored messages as the conversation reads them from the real server: a page of the
// newest at opening, older pages on the way up, and what was said during a gap.

const server = setUpTestServer();
const { actAs, newMember, requests } = fixtures(server);

let ann: Member;
let ben: Member;
let roomId: string;
let benPhone: MemberSocket;

beforeEach(async () => {
  ann = await newMember('Ann', 'Teo');
  ben = await newMember('Ben', 'Koh');
  await actAs(ann);
  roomId = (await createRoom({ fromUser: ann.id, toUser: ben.id })).id;
  benPhone = await memberSocket(server, ben);
});
afterEach(() => benPhone.close());

/**
 * Ben writes `count` messages into the room, numbered from `from`, each stored before the next;
 * one refused for coming too fast goes again a second later.
 */
async function benWrites(count: number, from = 1) {
  for (let n = from; n < from + count; n += 1) {
    const answer = await benPhone.socket.timeout(5000).emitWithAck('message', {
      _id: `m${n}`,
      text: `message ${n}`,
      createdAt: new Date().toISOString(),
      user: { _id: ben.id, name: ben.name },
      roomId,
      to: ann.id,
      fromUser: ben.id,
      otherUser: ann.id,
    });
    if ('error' in answer) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      n -= 1;
    }
  }
}

/** The conversation's list, held the way the hook holds it. */
function shownList() {
  let list: ChatMessage[] = [];
  const texts = () => list.map((message) => message.text);
  const show = (update: (shown: ChatMessage[]) => ChatMessage[]) => {
    list = update(list);
  };
  const history = conversationHistory({ current: () => list, show });
  return { history, texts, show };
}

const numbered = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, at) => `message ${from - at}`);

const pagesRead = async () =>
  (await requests()).filter((seen) => seen.path === '/v1/message' && seen.query.roomId === roomId)
    .length;

it('reads the newest page at opening, older ones on the way up, and nothing past the first message', async () => {
  await benWrites(105);
  await actAs(ann);
  await server.clearRequests();
  const { history, texts } = shownList();

  await history.open(roomId);
  expect(texts()).toEqual(numbered(105, 6));

  // Opening again, as the screen does when it regains focus, keeps what it shows.
  await history.open(roomId);
  expect(await pagesRead()).toBe(1);

  // Scrolled up twice at once: one page is read, the other waits for it and then finds the end.
  await Promise.all([history.loadEarlier(roomId), history.loadEarlier(roomId)]);
  expect(texts()).toEqual(numbered(105, 1));
  await history.loadEarlier(roomId);
  expect(await pagesRead()).toBe(2);
});

it('keeps a message that arrived live while the first page was on its way', async () => {
  await benWrites(2);
  await actAs(ann);
  const { history, texts, show } = shownList();
  const opening = history.open(roomId);
  // Stored after the page was read, so the page does not hold it.
  show((list) => [
    {
      _id: 'live',
      text: 'message live',
      createdAt: new Date(Date.now() + 60_000).toISOString(),
      user: { _id: ben.id, name: ben.name },
      image: null,
      sent: true,
      received: true,
      read: false,
    },
    ...list,
  ]);
  await opening;
  expect(texts()).toEqual(['message live', ...numbered(2, 1)]);
});

it('after a gap, adds what was said meanwhile above what shows, each message once', async () => {
  await benWrites(3);
  await actAs(ann);
  const { history, texts } = shownList();
  await history.open(roomId);

  await benWrites(2, 4);
  await actAs(ann);
  await history.catchUp(roomId);
  expect(texts()).toEqual(numbered(5, 1));

  await history.catchUp(roomId);
  expect(texts()).toEqual(numbered(5, 1));
});
