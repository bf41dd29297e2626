/*
 * Renders the screen inside a navigator and works it as a user would, by role, label and text,
 * then checks the page, the route history and the requests the server recorded. Who makes a
 * request depends on the last actAs call, so tests arrange data as its owners first and
 * showProfile switches to the viewer just before rendering. Each rendering gets its own store,
 * which lets one test open the page for two viewers in turn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import { type MemberChanges } from '../../../api/members';
import { postNomination } from '../../../api/nominations';
import type { Ask, Member } from '../../../api/records';
import { createRoom } from '../../../api/rooms';
import { userLogin } from '../../../store/user';
import UserProfile from '..';

// Another member's profile against the real server: the connection state, the two lists with
// private Asks masked for members who are not connected, and opening a chat.

const server = setUpTestServer();
const { actAs, newMember, request, connect } = fixtures(server);
/**
 * Every member made here has the surname Ong, so the page header for 'Dora' is expected to read
 * "Dora Ong".
 */
const member = (name: string, changes?: MemberChanges) => newMember(name, 'Ong', changes);

/**
 * Switches to the poster and stays there, so anything to be done as another member afterwards
 * needs its own actAs. Asks are public unless the last argument says otherwise.
 */
async function askOf(poster: Member, description: string, isPrivate = false): Promise<Ask> {
  await actAs(poster);
  return createAsk({
    userId: poster.id,
    keyword: [],
    urgency: 0,
    isPrivate,
    description,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });
}

/** The profile of `id` opened over the home tabs, as `viewer`. */
async function showProfile(viewer: Member, id: string) {
  // The viewer has to be set both for the requests, here, and in the store, below: the page takes
  // its own side of the connection from the store's user.
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'userProfile', params: { id } }] },
    screens: { userProfile: UserProfile },
    store,
  });
  return view;
}

/**
 * Gives null for a missing button and does not throw, so one helper serves checks for presence and
 * for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * A recorded call is the method and path in one string, such as "POST /v1/connection", so a
 * pattern can match on either.
 */
const callsTo = async (pattern: RegExp) =>
  (await server.calls()).filter((call) => pattern.test(call));

describe('a member profile', () => {
  it('shows the member with their counts, which open nothing', async () => {
    const [mei, dora] = [
      await member('Mei'),
      await member('Dora', {
        username: 'dora',
        influenceLevel: 'connector',
        servicesProvided: 'book keeping',
        company_title: 'Partner',
      } as MemberChanges),
    ];
    await askOf(dora, 'Need a printer');
    await showProfile(mei, dora.id);

    expect(await screen.findByRole('header', { name: 'Dora Ong' })).toBeOnTheScreen();
    expect(screen.getByText(/^@dora · Joined \d\d \w{3} \d{4}$/)).toBeOnTheScreen();
    expect(screen.getByText('Services · Book Keeping')).toBeOnTheScreen();
    expect(screen.getByText('Partner')).toBeOnTheScreen();
    // The counts start at 0 and change when the stats arrive, so this has to wait.
    await waitFor(() => expect(screen.getByLabelText('1 Asks')).toBeOnTheScreen());
    // Zero is also the starting value, so it proves something only after the wait above has shown
    // that the real counts are in.
    expect(screen.getByLabelText('0 Referrals')).toBeOnTheScreen();
    // The counts of another member do not open anything.
    expect(button('1 Asks')).toBeNull();
  });

  // Each row gives the name, the steps that set up the connection, the buttons expected, and
  // whether the plain "Connected" text shows. In `request` the first member is the one who asks,
  // so swapping the two turns "Pending" into "Invitation Sent".
  it.each<[string, (mei: Member, dora: Member) => Promise<unknown>, string[], boolean]>([
    ['not connected', async () => undefined, ['Connect', 'Message'], false],
    [
      'asked by the member viewed',
      (mei, dora) => request(dora, mei),
      ['Pending', 'Message'],
      false,
    ],
    [
      'asked by the viewer',
      (mei, dora) => request(mei, dora),
      ['Invitation Sent', 'Message'],
      false,
    ],
    ['connected', (mei, dora) => connect(dora, mei), ['Message'], true],
  ])('%s', async (_case, arrange, buttons, connected) => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    await arrange(mei, dora);
    await showProfile(mei, dora.id);

    // "Message" belongs to all four cases, so once it shows the control row has been drawn and the
    // other buttons can be checked without waiting.
    await waitFor(() => expect(button('Message')).toBeOnTheScreen());
    for (const name of buttons) expect(button(name)).toBeOnTheScreen();
    // The control buttons this case does not list must be absent, so the row cannot show two
    // states at once.
    for (const name of ['Connect', 'Pending', 'Invitation Sent'].filter(
      (n) => !buttons.includes(n),
    ))
      expect(button(name)).toBeNull();
    expect(screen.queryByText('Connected') !== null).toBe(connected);
  });

  it('shows no connection controls on one’s own profile', async () => {
    const mei = await member('Mei');
    await showProfile(mei, mei.id);
    await screen.findByRole('header', { name: 'Mei Ong' });
    // The controls are also absent before the connection is checked, so the test waits until that
    // request has been sent before judging that they stay away.
    await waitFor(async () => expect(await callsTo(/\/connection\/status\//)).not.toHaveLength(0));
    expect(button('Connect')).toBeNull();
    expect(button('Message')).toBeNull();
  });

  it('"Connect" sends the request and turns into "Invitation Sent" once checked again', async () => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    await showProfile(mei, dora.id);
    fireEvent.press(await screen.findByRole('button', { name: 'Connect' }));

    expect(await screen.findByRole('button', { name: 'Invitation Sent' })).toBeOnTheScreen();
    expect(button('Connect')).toBeNull();
    // The pattern ends right after "connection", so the status checks, whose paths go on further,
    // are not counted.
    expect(await callsTo(/^POST \/v1\/connection$/)).toHaveLength(1);
  });

  it('masks private Asks unless the viewer is connected to the member', async () => {
    const [mei, ann, dora] = [await member('Mei'), await member('Ann'), await member('Dora')];
    // Ann is connected to Dora and Mei is not, so the same two Asks are read once from each side.
    await connect(ann, dora);
    await askOf(dora, 'A public need');
    await askOf(dora, 'A private need', true);

    await showProfile(mei, dora.id);
    // Both Asks come in one answer, so when the public one is on screen the masked one can be
    // checked at once.
    expect(await screen.findByText('A public need')).toBeOnTheScreen();
    expect(screen.getByText("Only Dora's Connections can see this PRIVATE ASK.")).toBeOnTheScreen();
    expect(screen.queryByText('A private need')).toBeNull();
    // Mei's page is taken down before Ann's is rendered, so the queries below cannot be answered
    // by the earlier page.
    screen.unmount();

    await showProfile(ann, dora.id);
    // Needs both the list and the connection status, which arrive separately, hence the wait:
    // until the status is in, the Ask is still masked.
    expect(await screen.findByText('A private need')).toBeOnTheScreen();
    expect(screen.queryByText(/can see this PRIVATE ASK/)).toBeNull();
  });

  it('lists the Asks and referrals the member made, and says so when there are none', async () => {
    const [mei, ann, dora] = [await member('Mei'), await member('Ann'), await member('Dora')];
    const ask = await askOf(ann, 'Need a caterer');
    await actAs(dora);
    // Dora puts herself forward for Ann's Ask. That gives her one referral and no Ask, while Ann
    // has one Ask and no referral, so each list is seen both filled and empty.
    await postNomination({ askId: ask.id, nominatedBy: dora.id, nominatedPerson: dora.id });

    await showProfile(mei, ann.id);
    expect(await screen.findByText('Need a caterer')).toBeOnTheScreen();
    // No layout event is fired in these tests, so the header height stays 0 and the pinned copy of
    // the tabs is not drawn. That leaves a single "Referrals" tab for getByRole, which fails on
    // two.
    fireEvent.press(screen.getByRole('tab', { name: 'Referrals' }));
    expect(await screen.findByText('No Nominations Available')).toBeOnTheScreen();
    expect(screen.getByText('User has not nominated anyone yet')).toBeOnTheScreen();
    screen.unmount();

    await showProfile(mei, dora.id);
    expect(await screen.findByText('No Asks Available')).toBeOnTheScreen();
    expect(screen.getByText('User has not posted any asks yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Referrals' }));
    expect(await screen.findByText(/shared a referral to/)).toBeOnTheScreen();
  });

  it('"Message" opens the chat in the two members\' room, or without a room when they have none', async () => {
    const [mei, dora, bob] = [await member('Mei'), await member('Dora'), await member('Bob')];
    await actAs(mei);
    const room = await createRoom({ fromUser: mei.id, toUser: dora.id });

    const first = await showProfile(mei, dora.id);
    fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
    // The room is looked up before the chat opens, so the history changes some time after the
    // press.
    await waitFor(() => expect(first.history()).toEqual(['home', 'userProfile', 'chat']));
    expect(first.params()).toMatchObject({
      roomId: room.id,
      fromUser: { id: mei.id },
      toUser: { id: dora.id },
    });
    screen.unmount();

    const second = await showProfile(mei, bob.id);
    fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
    await waitFor(() => expect(second.history()).toEqual(['home', 'userProfile', 'chat']));
    expect(second.params()).toMatchObject({ fromUser: { id: mei.id }, toUser: { id: bob.id } });
    // With no room between the two, the lookup fails and the page opens the chat with the two
    // members alone.
    expect(second.params()).not.toHaveProperty('roomId');
  });

  it('"Pending" opens the chat rather than answering the request', async () => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    await request(dora, mei);
    const { history } = await showProfile(mei, dora.id);
    fireEvent.press(await screen.findByRole('button', { name: 'Pending' }));
    await waitFor(() => expect(history()).toEqual(['home', 'userProfile', 'chat']));
    // Covers both answers, so opening the chat has neither accepted nor rejected the request.
    expect(await callsTo(/\/connection\/request\/(accept|reject)\//)).toEqual([]);
  });

  it('a member that does not exist shows an empty page without errors, and back works', async () => {
    const mei = await member('Mei');
    const { history } = await showProfile(mei, '00000000-0000-4000-8000-000000000000');
    expect(await screen.findByText('No Asks Available')).toBeOnTheScreen();
    // The empty list is also what the page shows before any answer, so this waits until the
    // profile has been asked for. The count of one shows that it is not asked again.
    await waitFor(async () => expect(await callsTo(/\/users\/00000000-/)).toHaveLength(1));
    expect(screen.queryByRole('header')).toBeNull();
    // The connection is checked only once a record has loaded, so without one neither control
    // appears.
    expect(button('Connect')).toBeNull();
    expect(button('Message')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(history()).toEqual(['home']));
  });

  it('opened for another member while shown, shows that member and their Asks only', async () => {
    const [mei, dora, bob] = [await member('Mei'), await member('Dora'), await member('Bob')];
    await askOf(dora, 'Dora needs a van');
    await askOf(bob, 'Bob needs a florist');
    const { navigation, history } = await showProfile(mei, dora.id);
    expect(await screen.findByText('Dora needs a van')).toBeOnTheScreen();

    // Navigating to the route already on top gives it new params in place, as the unchanged
    // history below confirms. The component stays mounted, so it has to clear Dora's data itself.
    act(() => navigation.navigate('userProfile', { id: bob.id }));
    expect(await screen.findByRole('header', { name: 'Bob Ong' })).toBeOnTheScreen();
    expect(await screen.findByText('Bob needs a florist')).toBeOnTheScreen();
    expect(screen.queryByText('Dora needs a van')).toBeNull();
    expect(screen.queryByRole('header', { name: 'Dora Ong' })).toBeNull();
    expect(history()).toEqual(['home', 'userProfile']);
  });

  it('opened with nothing to go back to, goes to the tabs', async () => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    await actAs(mei);
    const { store } = await testStore();
    store.dispatch(userLogin({ user: mei, userId: mei.id }));
    // Rendered directly because showProfile puts the home tabs underneath, and this case needs the
    // profile to be the only route.
    const { history } = await renderScreens({
      initialState: { routes: [{ name: 'userProfile', params: { id: dora.id } }] },
      screens: { userProfile: UserProfile },
      store,
    });
    await screen.findByRole('header', { name: 'Dora Ong' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Home is added on top and the profile stays below it, since there was no earlier route to
    // pop.
    await waitFor(() => expect(history()).toEqual(['userProfile', 'home']));
  });

  it('opens the achievement page with the viewed member', async () => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    const { history, params } = await showProfile(mei, dora.id);
    // The button passes on the loaded record, so pressing before the header shows would send a
    // user without an id.
    await screen.findByRole('header', { name: 'Dora Ong' });
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Achievements' })));
    await waitFor(() => expect(history()).toEqual(['home', 'userProfile', 'achievement']));
    expect(params()).toMatchObject({ user: { id: dora.id } });
  });
});
