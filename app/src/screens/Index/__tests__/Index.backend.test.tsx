/*
 * Runs the conversations list against a test server, with a separate socket connection for each
 * member taking part. A test makes members, lets them write through their sockets, and checks what
 * the list draws. showList signs one member in and hands the list that member's own socket, so
 * messages sent by others reach it as live events. Sockets opened through online are closed after
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memberSocket, type MemberSocket } from '../../../../jest/memberSocket';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import type { Member } from '../../../api/records';
import { createRoom } from '../../../api/rooms';
import { socket as appSocket } from '../../../chat/socket';
import { SocketContext } from '../../../chat/SocketContext';
import { userLogin } from '../../../store/user';
import Index from '..';

// The conversations list against the real server: the rooms in the backend's order, a room
// moved up when the realtime channel says it changed, the search, and opening a room.

const server = setUpTestServer();
/**
 * Both helpers are bound to this server, so members made here exist on the one the sockets connect
 * to.
 */
const { actAs, newMember } = fixtures(server);

const open: MemberSocket[] = [];
// splice(0) empties the array while handing over its sockets, so the next test starts with none
// and no socket is closed twice.
afterEach(() => open.splice(0).forEach((s) => s.close()));
// The app's own socket is not in the array above, so it is disconnected separately.
afterAll(() => appSocket.disconnect());

async function online(member: Member): Promise<MemberSocket> {
  const made = await memberSocket(server, member);
  open.push(made);
  return made;
}

/**
 * The promise settles when the server acknowledges the message and rejects after five seconds
 * without an answer. The random part keeps ids apart when the same text is sent twice.
 */
function say(phone: MemberSocket, from: Member, to: Member, roomId: string, text: string) {
  return phone.socket.timeout(5000).emitWithAck('message', {
    _id: `${text}-${Math.random()}`,
    text,
    createdAt: new Date().toISOString(),
    user: { _id: from.id, name: from.name },
    roomId,
    to: to.id,
    fromUser: from.id,
    otherUser: to.id,
  });
}

/** The conversations list as `me` sees it, drawn over their own connection. */
async function showList(me: Member, connected?: MemberSocket) {
  // A caller that has already connected the member passes that socket in, so the list listens on
  // it and no second one is opened.
  const phone = connected ?? (await online(me));
  await actAs(me);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: me, userId: me.id }));
  // The provider puts this member's socket in the context, so the list follows events on the
  // connection the test controls.
  function ListOnMySocket() {
    return (
      <SocketContext.Provider value={phone.socket}>
        <Index />
      </SocketContext.Provider>
    );
  }
  const view = await renderScreens({ store, initial: 'home', screens: { home: ListOnMySocket } });
  return { view, store, phone };
}

/** The other members' names down the list, top first. */
const rowNames = () => screen.getAllByText(/ Koh$/).map((node) => node.props.children as string);

describe('the conversations list', () => {
  it('moves a room up when it changes, finds rooms by name and opens one', async () => {
    const mia = await newMember('Mia', 'Teo');
    // The three share the surname Koh because rowNames finds rows by it; Mia's own surname
    // differs.
    const others = [
      await newMember('Ann', 'Koh'),
      await newMember('Wei', 'Koh'),
      await newMember('Bob', 'Koh'),
    ];
    const miaPhone = await online(mia);
    await actAs(mia);
    const rooms: string[] = [];
    // Each message is acknowledged before the next room is made, which fixes the order of
    // activity: Ann first, Bob last.
    for (const other of others) {
      const room = await createRoom({ fromUser: mia.id, toUser: other.id });
      rooms.push(room.id);
      await say(miaPhone, mia, other, room.id, `hi ${other.name}`);
    }
    // Newest activity first: Bob, Wei, Ann.
    const { view, store } = await showList(mia, miaPhone);
    await waitFor(() => expect(rowNames()).toEqual(['Bob Koh', 'Wei Koh', 'Ann Koh']));
    expect(screen.getByPlaceholderText('Search 3 Chats')).toBeTruthy();
    expect(screen.getByText('hi Ann')).toBeTruthy();

    // Ann writes: her room comes to the top with her text and one unread message.
    const annPhone = await online(others[0]);
    await act(async () => {
      await say(annPhone, others[0], mia, rooms[0], 'are you there?');
    });
    // The event only names the room. The list then fetches it and moves it up, so the new order
    // has to be waited for.
    await waitFor(() => expect(rowNames()).toEqual(['Ann Koh', 'Bob Koh', 'Wei Koh']));
    expect(screen.getByText('are you there?')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(store.getState().chats.chats[0].id).toBe(rooms[0]);

    await act(async () => {
      // Only Bob Koh has a "b" in the name, so one row remains.
      fireEvent.changeText(screen.getByPlaceholderText('Search 3 Chats'), 'B');
    });
    // No waiting here: the search filters rooms that are already loaded.
    expect(rowNames()).toEqual(['Bob Koh']);
    await act(async () => {
      // The placeholder still says 3 although one row shows, because it counts the loaded rooms
      // and not the matches.
      fireEvent.changeText(screen.getByPlaceholderText('Search 3 Chats'), '');
    });
    expect(rowNames()).toEqual(['Ann Koh', 'Bob Koh', 'Wei Koh']);

    await act(async () => {
      fireEvent.press(screen.getByText('Ann Koh'));
    });
    expect(view.history()).toEqual(['home', 'chat']);
    // Mia created the room, so she is its fromUser and Ann its toUser, even though Ann wrote last.
    expect(view.params()).toMatchObject({
      roomId: rooms[0],
      fromUser: { id: mia.id },
      toUser: { id: others[0].id },
    });
  });

  it('says so when the member has no conversation', async () => {
    await showList(await newMember('Lone', 'Koh'));
    await waitFor(() => expect(screen.getByText('No Chats Available')).toBeTruthy());
  });

  it('shows a new conversation as it starts, and reads the list afresh after the connection returns', async () => {
    const lone = await newMember('Lim', 'Koh');
    const [ann, ben] = [await newMember('Ann', 'Koh'), await newMember('Ben', 'Koh')];
    const { phone } = await showList(lone);
    await waitFor(() => expect(screen.getByText('No Chats Available')).toBeTruthy());

    // Ann writes first, with no room yet: the server makes the pair's room.
    const annPhone = await online(ann);
    // The message carries no roomId. The list learns the room from the event, does not find it
    // among its rooms and puts it on top.
    await act(async () => {
      await annPhone.socket.timeout(5000).emitWithAck('message', {
        _id: `first-${Math.random()}`,
        text: 'hello, we met at the breakfast',
        createdAt: new Date().toISOString(),
        user: { _id: ann.id, name: ann.name },
        to: lone.id,
        otherUser: lone.id,
      });
    });
    await waitFor(() => expect(rowNames()).toEqual(['Ann Koh']));
    expect(screen.getByText('hello, we met at the breakfast')).toBeTruthy();

    // While the member's connection is down, Ben writes: no event reaches the list.
    phone.socket.disconnect();
    const benPhone = await online(ben);
    // Waiting for the acknowledgement makes sure the server has handled Ben's message before the
    // member's connection returns.
    await benPhone.socket.timeout(5000).emitWithAck('message', {
      _id: `missed-${Math.random()}`,
      text: 'are you free on Friday?',
      createdAt: new Date().toISOString(),
      user: { _id: ben.id, name: ben.name },
      to: lone.id,
      otherUser: lone.id,
    });
    await act(async () => {
      phone.socket.connect();
    });
    // Ben's room can only come from reading page 1 again on reconnecting, as his message was sent
    // while the socket was down.
    await waitFor(() => expect(rowNames()).toEqual(['Ben Koh', 'Ann Koh']));
    expect(screen.getByText('are you free on Friday?')).toBeTruthy();
  });
});
