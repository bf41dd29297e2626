/*
 * Drives the chat screen through a test server while a second socket plays the other member, so
 * the screen, the outbox and the socket events are checked together. `openChat` connects the
 * member, builds a store and an outbox, and renders the screen with both contexts on that one
 * connection; `online` connects the other side. A test starts listening with `next` before the
 * action that causes an event and awaits the result afterwards. Connections gather in `open` and
 * are closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { memberSocket, type MemberSocket } from '../../../../jest/memberSocket';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import type { Ask, Member, Message } from '../../../api/records';
import { createRoom, getUsersRoom } from '../../../api/rooms';
import { createOutbox } from '../../../chat/outbox';
import { OutboxContext } from '../../../chat/OutboxContext';
import { socket as appSocket } from '../../../chat/socket';
import { SocketContext } from '../../../chat/SocketContext';
import type { ScreenParamList } from '../../../navigation/routes';
import { userLogin } from '../../../store/user';
import { askMessage } from '../../PublicAsk/rules';
import Chats from '..';

// The chat room against the real server and real realtime connections: the member's screen on
// one socket, the other member on a second one, as on two phones.

// The device's UUID source is native; Node's stands in for it.
jest.mock('../../../platform/uuid', () => ({
  newUuid: () => crypto.randomUUID(),
}));

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);

/**
 * Filled by `online`. `splice(0)` empties the list while handing over its entries, so a later test
 * does not close the same sockets again.
 */
const open: MemberSocket[] = [];
afterEach(() => open.splice(0).forEach((s) => s.close()));
// The app's own connection is made on import; this file hands the screen a member's instead.
afterAll(() => appSocket.disconnect());

/**
 * Registers the connection for closing as soon as it is made, so a test that fails halfway leaves
 * none open.
 */
async function online(member: Member): Promise<MemberSocket> {
  const made = await memberSocket(server, member);
  open.push(made);
  return made;
}

/** The chat route as `me` opens it, drawn over the member's own connection. */
async function openChat(me: Member, params: ScreenParamList['chat']) {
  // Needed even when a test has acted as someone already: the Ask test last acted as the poster,
  // and the two-rooms test as Cy, before the screen opens for another member.
  await actAs(me);
  const mine = await online(me);
  const { store } = await testStore();
  // The store has its user before the first render, so the screen does not start signed out.
  store.dispatch(userLogin({ user: me, userId: me.id }));
  // What the device keeps of unsent messages, sending through the member's connection.
  let kept: string | null = null;
  // `kept` is null until the first write and then holds the last value written. It belongs to this
  // call, so each opened chat starts with nothing unsent.
  const outbox = createOutbox({
    read: async () => kept,
    write: async (value) => {
      kept = value;
    },
  });
  // The outbox sends on the same socket the screen gets from its context, so a single
  // `mine.socket.disconnect()` cuts sending and receiving together.
  outbox.attach(mine.socket);
  outbox.signedIn(me.id);
  function ChatOnMySocket(props: StackScreenProps<ScreenParamList, 'chat'>) {
    return (
      <SocketContext.Provider value={mine.socket}>
        <OutboxContext.Provider value={outbox}>
          <Chats {...props} />
        </OutboxContext.Provider>
      </SocketContext.Provider>
    );
  }
  const view = await renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'chat', params }] },
    screens: { chat: ChatOnMySocket },
  });
  // `kept` is handed out as a function because each write reassigns the variable; the plain value
  // would stay what it was at this moment.
  return { ...view, mine, outbox, kept: () => kept };
}

/**
 * A function, because nothing is rendered yet when this line runs.
 */
const composer = () => screen.getByPlaceholderText('Type here...');

/**
 * The async `act` lets the updates that follow from the change settle before the test looks at the
 * screen.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(composer(), text);
  });
}

/**
 * Typing gets its own `act` because "Send" is offered only while the composer holds text: the
 * button can be found only once the change has been rendered.
 */
async function typeAndSend(text: string) {
  await type(text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}

/**
 * Makes a predicate for `next`, so that a message from someone else does not end the wait.
 */
const fromMember = (member: Member) => (record: Message) => record.fromUser.id === member.id;

/**
 * Created as its poster. The description has spaces at both ends, while the pre-filled sentence in
 * the test below quotes it without them, so trimming is covered too.
 */
async function askOf(poster: Member): Promise<Ask> {
  await actAs(poster);
  return createAsk({
    userId: poster.id,
    keyword: [],
    urgency: 1,
    isPrivate: false,
    description: '  Looking for a tax accountant  ',
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });
}

describe('a conversation opened about an Ask, with no room yet', () => {
  it('pre-fills the composer, makes the room with the first message, and sends the second into it', async () => {
    const poster = await newMember('Pam', 'Lim');
    const asker = await newMember('Sam', 'Ong');
    const ask = await askOf(poster);
    const posterPhone = await online(poster);

    // A fake clock makes the delayed pre-fill observable. The three functions left real are what
    // promises and network replies run on, so opening the chat can still finish while timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openChat(asker, {
      fromUser: asker,
      toUser: ask.userId,
      askId: ask.id,
      message: askMessage(ask),
    });
    // Still empty, since the pre-fill comes from a timer; stepping the clock by 100 ms is enough
    // to fire it.
    expect(composer().props.value).toBe('');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Real time has to return before the test waits for the server, because a timer set on the
    // fake clock fires only when the clock is advanced by hand.
    jest.useRealTimers();
    expect(composer().props.value).toBe(
      'Hi, This is in reference to your ask "Looking for a tax accountant".',
    );
    // "PUBLIC" is drawn by the Ask card, which hangs under a message, so it must be absent until
    // the first one is sent.
    expect(screen.queryByText('PUBLIC')).toBeNull();

    // Listening starts before the press, so the message cannot arrive unheard.
    const first = posterPhone.next('message', fromMember(asker));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    const received = await first;
    // The record that arrives embeds the whole Ask, not just its id. The card depends on that,
    // since an Ask given by id alone is dropped when records are formatted for the chat.
    expect(received).toMatchObject({
      message: askMessage(ask),
      askId: { id: ask.id, description: ask.description },
      toUser: { id: poster.id },
    });
    // The member's own copy carries the compact Ask card under it.
    await waitFor(() => expect(screen.getByText('PUBLIC')).toBeTruthy());
    expect(screen.getByText('Looking for a tax accountant')).toBeTruthy();
    // The author under the card, besides the header's name.
    expect(screen.getAllByText('Pam Lim')).toHaveLength(2);
    expect(composer().props.value).toBe('');

    // The second message must reuse the room made by the first; a second room would show here as a
    // different `roomId`, and below as an extra entry in the list.
    const second = posterPhone.next('message', fromMember(asker));
    await typeAndSend('Are you free on Monday?');
    expect((await second).roomId).toBe(received.roomId);

    // Reads the result back through the API as the asker: one room, with the later of the two
    // messages as its latest.
    await actAs(asker);
    const rooms = await getUsersRoom(1, 30);
    expect(rooms.results.map((room) => room.id)).toEqual([received.roomId]);
    expect(rooms.results[0].latestMessage).toMatchObject({ message: 'Are you free on Monday?' });
  });
});

describe('an open room', () => {
  let ann: Member;
  let ben: Member;
  let roomId: string;

  // New members and a new room for each test, so texts and receipts from one test cannot turn up
  // in the next. This matters because receipts are matched by text.
  beforeEach(async () => {
    ann = await newMember('Ann', 'Teo');
    ben = await newMember('Ben', 'Koh');
    await actAs(ann);
    roomId = (await createRoom({ fromUser: ann.id, toUser: ben.id })).id;
  });

  // A function because the members and the room are assigned only in `beforeEach`. Ann is the
  // route's `fromUser` and the signed-in member.
  const annOpens = () => openChat(ann, { roomId, fromUser: ann, toUser: ben });

  it('marks both messages with the same text read when the other member reads one', async () => {
    const benPhone = await online(ben);
    await annOpens();
    // Waits for presence to come through, so both messages are sent into a conversation that is
    // already live.
    await waitFor(() => expect(screen.getByText('Online')).toBeTruthy());

    const arrivals: Message[] = [];
    // The predicate also collects: the comma expression stores the record first, then tests the
    // count. The first "ok" gives 1 and keeps waiting, the second gives 2 and resolves, which
    // leaves the first message in `arrivals[0]`.
    const got = () =>
      benPhone.next('message', (record) => (arrivals.push(record), arrivals.length === 2));
    const both = got();
    await typeAndSend('ok');
    await typeAndSend('ok');
    await both;
    // Ben's phone is connected, so both are delivered: two ticks, grey.
    await waitFor(() => expect(screen.getAllByLabelText('Delivered')).toHaveLength(2));

    // Ben marks only the first record, yet both bubbles must change, because a receipt applies to
    // every shown message with that text.
    await act(async () => {
      benPhone.socket.emit('markRead', arrivals[0]);
    });
    await waitFor(() => expect(screen.getAllByLabelText('Read')).toHaveLength(2));
    expect(screen.queryByLabelText('Delivered')).toBeNull();
  });

  it('shows what the other member sends in this room, marks it read at once, and ignores other rooms', async () => {
    const cy = await newMember('Cy', 'Goh');
    await actAs(cy);
    const cyRoom = (await createRoom({ fromUser: cy.id, toUser: ann.id })).id;
    const benPhone = await online(ben);
    const cyPhone = await online(cy);
    await annOpens();

    // Sends straight over the given socket, as the other phone would, and resolves on the server's
    // acknowledgement or rejects after five seconds. The random suffix keeps `_id` distinct when a
    // text is repeated.
    const send = (phone: MemberSocket, from: Member, room: string, text: string) =>
      phone.socket.timeout(5000).emitWithAck('message', {
        _id: `${text}-${Math.random()}`,
        text,
        createdAt: new Date().toISOString(),
        user: { _id: from.id, name: from.name },
        roomId: room,
        to: ann.id,
        fromUser: from.id,
        otherUser: ann.id,
      });

    // Sent and acknowledged before Ben's message, so once "#ann" is on the screen this one has had
    // its chance to appear, and its absence means something.
    await act(async () => {
      await send(cyPhone, cy, cyRoom, 'from another room');
    });
    // Nobody presses anything on Ann's side: the open screen itself must cause this event, and it
    // has to reach the sender.
    const readMark = benPhone.next('markReadClient');
    await act(async () => {
      await send(benPhone, ben, roomId, 'hello #ann, see https://example.test/x');
    });
    // The hashtag is a text element of its own inside the message, so it is found by its exact
    // text; the address is likewise a separate link.
    await waitFor(() => expect(screen.getByText('#ann')).toBeTruthy());
    expect((await readMark).message).toBe('hello #ann, see https://example.test/x');
    expect(screen.getByRole('link', { name: 'https://example.test/x' })).toBeTruthy();
    expect(screen.queryByText(/from another room/)).toBeNull();
    // The other member's messages carry no ticks.
    expect(screen.queryByLabelText('Read')).toBeNull();
  });

  it('passes typing both ways, and loads the history with what the other member wrote', async () => {
    const benPhone = await online(ben);
    // Sent before the screen opens, so it can reach Ann only through the history loaded on
    // opening.
    await act(async () => {
      await benPhone.socket.timeout(5000).emitWithAck('message', {
        _id: 'earlier-1',
        text: 'an earlier word',
        createdAt: new Date().toISOString(),
        user: { _id: ben.id, name: ben.name },
        roomId,
        to: ann.id,
        fromUser: ben.id,
        otherUser: ann.id,
      });
    });
    // Opening the room is what triggers this event, so the wait has to exist first.
    const allRead = benPhone.next('setAllMessageRead');
    await annOpens();
    await waitFor(() => expect(screen.getByText('an earlier word')).toBeTruthy());
    // Opening the room reads what was waiting in it.
    expect(await allRead).toMatchObject({ fromUser: { id: ben.id } });

    // `id` names the member who is to see the indicator, not the one who is typing.
    await act(async () => {
      benPhone.socket.emit('typing', { id: ann.id, status: true });
    });
    await waitFor(() => expect(screen.getByLabelText('Typing')).toBeTruthy());
    await act(async () => {
      benPhone.socket.emit('typing', { id: ann.id, status: false });
    });
    await waitFor(() => expect(screen.queryByLabelText('Typing')).toBeNull());

    // Now the other direction: the first character reports `true` and clearing the field reports
    // `false`. Each predicate skips events with the opposite value.
    const starts = benPhone.next('typing', (status) => status === true);
    await type('W');
    expect(await starts).toBe(true);
    const stops = benPhone.next('typing', (status) => status === false);
    await type('');
    expect(await stops).toBe(false);
    // An empty composer offers the picture button in place of "Send".
    expect(screen.getByRole('button', { name: 'Send a picture' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  describe('when the connection goes and comes back', () => {
    // Resolves only on the acknowledgement, so the server has handled the message before the next
    // step of a test begins.
    const say = (phone: MemberSocket, text: string) =>
      phone.socket.timeout(5000).emitWithAck('message', {
        _id: `${text}-${Math.random()}`,
        text,
        createdAt: new Date().toISOString(),
        user: { _id: ben.id, name: ben.name },
        roomId,
        to: ann.id,
        fromUser: ben.id,
        otherUser: ann.id,
      });

    /** The member's connection drops and returns as a new socket, as after a server restart. */
    async function reconnect(
      mine: MemberSocket,
      meanwhile: () => Promise<unknown> = async () => {},
    ) {
      await act(async () => {
        mine.socket.disconnect();
        // Awaited while the member is disconnected, so whatever is said here cannot arrive live
        // and must come from what is loaded after the return.
        await meanwhile();
        mine.socket.connect();
        // Subscribing after `connect()` is in time, because the connection is made asynchronously
        // and the event cannot fire within the same run of code.
        await new Promise<void>((resolve) => mine.socket.once('connect', () => resolve()));
      });
    }

    it('joins again: typing, presence and what was said meanwhile come through, once each', async () => {
      const benPhone = await online(ben);
      const { mine } = await openChat(ann, { roomId, fromUser: ann, toUser: ben });
      await act(async () => {
        await say(benPhone, 'before the gap');
      });
      await waitFor(() => expect(screen.getByText('before the gap')).toBeTruthy());

      await reconnect(mine, () => say(benPhone, 'during the gap'));
      await waitFor(() => expect(screen.getByText('during the gap')).toBeTruthy());
      // This message was received live and is also part of the history loaded again, so the merge
      // has to leave a single copy.
      expect(screen.getAllByText('before the gap')).toHaveLength(1);
      await waitFor(() => expect(screen.getByText('Online')).toBeTruthy());

      // The server's new socket follows the conversation again: Ben's typing reaches it.
      await act(async () => {
        benPhone.socket.emit('typing', { id: ann.id, status: true });
      });
      await waitFor(() => expect(screen.getByLabelText('Typing')).toBeTruthy());
      await act(async () => {
        await say(benPhone, 'after the gap');
      });
      await waitFor(() => expect(screen.getByText('after the gap')).toBeTruthy());
      // Counted again after a live message has followed the reload, to catch a late duplicate.
      expect(screen.getAllByText('during the gap')).toHaveLength(1);
    });

    it('keeps a message written without a connection, with a clock, and sends it once it is back', async () => {
      const benPhone = await online(ben);
      const { mine, kept } = await openChat(ann, { roomId, fromUser: ann, toUser: ben });
      await waitFor(() => expect(screen.getByText('Online')).toBeTruthy());
      await act(async () => {
        mine.socket.disconnect();
      });
      // Without a connection the other member's presence is not known.
      expect(screen.queryByText('Online')).toBeNull();
      // With the socket down the message can go no further than the outbox, yet the bubble must
      // appear at once.
      await typeAndSend('written offline');
      expect(screen.getByText('written offline')).toBeTruthy();
      expect(screen.getByLabelText('Waiting to send')).toBeTruthy();
      // Kept on the device, so a reload does not lose it.
      expect(JSON.parse(kept() ?? '[]')).toMatchObject([
        { payload: { text: 'written offline', roomId }, state: 'waiting' },
      ]);

      // Matched by text and set up before the reconnection, since connecting alone must make the
      // outbox send, with no action by the member.
      const arrives = benPhone.next('message', (record) => record.message === 'written offline');
      await act(async () => {
        mine.socket.connect();
      });
      await arrives;
      await waitFor(() => expect(screen.getByLabelText('Delivered')).toBeTruthy());
      expect(screen.queryByLabelText('Waiting to send')).toBeNull();
      expect(screen.getAllByText('written offline')).toHaveLength(1);
      // The stored entry is removed once the message is sent; one left behind would be sent again
      // on a later connection.
      expect(JSON.parse(kept() ?? '[]')).toEqual([]);
      // A missing duplicate can be checked only after giving it time to arrive, hence the 300 ms.
      // `seen` then counts what came in, where `next` would be content with the first copy.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      expect(benPhone.seen('message').filter((m) => m.message === 'written offline')).toHaveLength(
        1,
      );
    });

    it('shows why the server refused a message, and lets the member try again or delete it', async () => {
      await openChat(ann, { roomId, fromUser: ann, toUser: ben });
      // 4097 characters is one more than the limit of 4096, so this is the shortest text the
      // server refuses.
      await typeAndSend('x'.repeat(4097));
      await waitFor(() =>
        expect(
          screen.getByText('Not sent: A message can be at most 4096 characters long'),
        ).toBeTruthy(),
      );
      // Trying again sends the same text, which is still too long, so the message ends up refused
      // once more with its buttons in place.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy());
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      });
      // The pattern matches a text made only of "x" of whatever length, so this covers the bubble,
      // and the next line the reason under it.
      expect(screen.queryByText(/^x+$/)).toBeNull();
      expect(screen.queryByText(/Not sent/)).toBeNull();
    });
  });
});
