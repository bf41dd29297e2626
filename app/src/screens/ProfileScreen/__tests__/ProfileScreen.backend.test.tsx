/*
 * These tests drive the profile tab end to end: fixtures create members and requests on a test
 * server, `showProfile` signs one member in and opens the tab, and the assertions read both the
 * screen and the server's log of calls. Alerts are replaced by a spy, so a question is answered by
 * pressing a button taken from the recorded arguments. `showProfile` empties the log just before
 * it opens the tab, so a later count of calls covers that visit only. Text drawn from the store
 * appears at once while counts and lists arrive later, hence the many `waitFor` and `findBy`
 * steps.
 */
import { Alert, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { rejectInvite } from '../../../api/connections';
import { type MemberChanges } from '../../../api/members';
import type { Member } from '../../../api/records';
import type { AlertButton } from '../../../platform/alert';
import * as clipboard from '../../../platform/clipboard';
import * as haptics from '../../../platform/haptics';
import { pickPhoto } from '../../../platform/imagePicker';
import { settings } from '../../../settings';
import { userLogin } from '../../../store/user';
import { NO_COUNTS } from '../../Home/counts';
import { HomeTabs } from '../../Home/HomeTabs';
import ProfileScreen from '..';

// The profile tab against the real server: connections are made through the app's own endpoint
// functions, and the tab is shown inside the home tab bar.

jest.mock('../../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
/**
 * The mock has no default answer: a test that presses the picture button must queue one result for
 * each press.
 */
const picked = jest.mocked(pickPhoto);
/**
 * The type says PNG, so the file gets past the pick and is sent; the picture test relies on the
 * upload then giving nothing that can be saved.
 */
const NOT_A_PICTURE = { uri: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', type: 'image/png' };

const server = setUpTestServer();
const { actAs, newMember, request, connect } = fixtures(server);
/**
 * The shared surname gives each card a predictable button name, such as "Ann Lim".
 */
const member = (name: string, changes?: MemberChanges) => newMember(name, 'Lim', changes);
/**
 * Read once while the file loads, before a test changes it. `settings` is a shared object, so
 * without the reset in `afterEach` a changed address would carry over into the next test, even
 * after a failure.
 */
const originalWebBaseUrl = settings.webBaseUrl;
afterEach(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

function Feed() {
  return <Text>the home feed</Text>;
}

/**
 * Declared at module level so that its identity stays the same between renders; an inline
 * component would be mounted anew and lose the tab state.
 */
function Tabs() {
  return <HomeTabs counts={NO_COUNTS} screens={{ HomeScreen: Feed, ProfileScreen }} />;
}

/** The tab bar with the feed stood in for, opened on the profile tab as `viewer`. */
async function showProfile(viewer: Member) {
  // Calls go out as whichever member acted last, and the setup steps may have left that as someone
  // else, so the viewer takes over before the app is rendered.
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({ initial: 'home', screens: { home: Tabs }, store });
  await screen.findByText('the home feed');
  // The feed is already on screen and the profile tab is not yet open, so clearing here drops the
  // setup calls and keeps those the visit makes.
  await server.clearRequests();
  fireEvent.press(screen.getByRole('button', { name: /Profile/ }));
  // The header is drawn from the member in the store, so finding it proves that the tab is open,
  // not that its fetches have finished.
  await screen.findByRole('header', { name: `${viewer.name} ${viewer.surname}` });
  return view;
}

/**
 * This throws if two tabs match. The screen draws a second, sticky strip only once its header has
 * been measured, and these tests fire no layout event, so each label exists once.
 */
const tab = (label: RegExp) => screen.getByRole('tab', { name: label });
/**
 * Picks the text holding "(" inside each tab, for example "Connections (1)", in the order the
 * strip draws them.
 */
const labels = () => screen.getAllByRole('tab').map((entry) => within(entry).getByText(/\(/));
/**
 * The cast holds only while the label is rendered as one string child; several children would
 * arrive as an array and fail the comparisons.
 */
const tabLabels = () => labels().map((label) => label.props.children as string);

/**
 * The empty implementation keeps any dialog from opening, while the spy still records title,
 * message, buttons and options.
 */
const alerts = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The third argument of `Alert.alert` holds the buttons. Only the latest call is read, and no call
 * at all gives an empty list.
 */
function alertButtons(spy: ReturnType<typeof alerts>): AlertButton[] {
  return (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

/**
 * Throws on a missing button, so a renamed label fails here with a clear message instead of
 * passing as a press that did nothing. `act` applies the state updates the handler causes before
 * the test goes on.
 */
function pressAlertButton(spy: ReturnType<typeof alerts>, text: string) {
  const found = alertButtons(spy).find((candidate) => candidate.text === text);
  if (!found) throw new Error(`The alert has no "${text}"`);
  act(() => found.onPress?.());
}

/**
 * Entries have the form "POST /v1/referral", so a pattern can fix the method with `^` and shut out
 * longer paths with `$`.
 */
const callsTo = async (pattern: RegExp) =>
  (await server.calls()).filter((call) => pattern.test(call));

describe('the profile tab', () => {
  it('shows the member, the counts and the three sections with their counts', async () => {
    const mei = await member('Mei', {
      username: 'meitan',
      servicesProvided: 'interior design',
      company: 'Tan Studio',
      bio: '  Homes and offices  ',
    });
    // Ann gets services but no handle or bio, and Bob a handle but no bio, so their cards exercise
    // the fallback texts.
    const [dora, ann, bob] = [
      await member('Dora', { username: 'dora', bio: ' Books for cafes ' }),
      await member('Ann', { servicesProvided: 'Catering' }),
      await member('Bob', { username: 'bobby' }),
    ];
    // The first argument is the member who asks. Seen from Mei, this puts Dora in the connections,
    // Ann in the received requests and Bob in the sent ones: one in each section.
    await connect(mei, dora);
    await request(ann, mei);
    await request(mei, bob);
    await showProfile(mei);

    // The member is created during the run, so only the shape of the join date can be matched.
    expect(screen.getByText(/^@meitan · Joined \d\d \w{3} \d{4}$/)).toBeOnTheScreen();
    expect(screen.getByText('Basic')).toBeOnTheScreen();
    expect(screen.getByText('Services · Interior Design')).toBeOnTheScreen();
    expect(screen.getByText('Tan Studio')).toBeOnTheScreen();
    expect(screen.getByText('Homes and offices')).toBeOnTheScreen();
    // The strip shows 0 for each section until the counts arrive, so the expectation is retried.
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Connections (1)', 'Invite Received (1)', 'Invite Sent (1)']),
    );
    // This number comes from the member's stats, a separate fetch from the one behind the strip's
    // labels; both have to agree on 1.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '1 Connections' })).toBeOnTheScreen(),
    );

    // A connection shows the other member with the handle and the bio.
    expect(await screen.findByText('Books for cafes')).toBeOnTheScreen();
    expect(screen.getByText(' @dora')).toBeOnTheScreen();

    // Matching only the start of the label keeps the press independent of the count in brackets.
    fireEvent.press(tab(/^Invite Received/));
    expect(await screen.findByText(' Catering')).toBeOnTheScreen();
    // Ann has no bio, so her card falls back to the word "Services", with her services standing in
    // the handle's place above.
    expect(screen.getByText('Services')).toBeOnTheScreen();

    // A sent request names the addressee, the handle without "@".
    fireEvent.press(tab(/^Invite Sent/));
    expect(await screen.findByText(' bobby')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Bob Lim' }));
    await screen.findByText('route:userProfile');
  });

  it('switching sections fetches all three lists and the counts again', async () => {
    const mei = await member('Mei');
    await showProfile(mei);
    await screen.findByText("You haven't any connections right now");
    // The empty text shows that the first list has been answered; clearing now leaves the calls
    // caused by the switch.
    await server.clearRequests();

    fireEvent.press(tab(/^Invite Sent/));
    expect(await screen.findByText("You haven't any sent invites right now")).toBeOnTheScreen();
    // The four calls have no guaranteed order, so both sides are sorted. Comparing the whole list
    // also catches a call that is missing or sent twice.
    await waitFor(async () =>
      expect((await callsTo(/\/connection\//)).sort()).toEqual(
        [
          `GET /v1/connection/active/${mei.id}`,
          `GET /v1/connection/request/${mei.id}`,
          `GET /v1/connection/sent/request/${mei.id}`,
          `GET /v1/connection/stats/${mei.id}`,
        ].sort(),
      ),
    );
    fireEvent.press(screen.getByRole('link', { name: 'Browse the Home Screen' }));
    await screen.findByText('the home feed');
  });

  it('accepts a request once, however often it is tapped, and moves it to the connections on the next fetch', async () => {
    const [mei, ann] = [await member('Mei'), await member('Ann')];
    await request(ann, mei);
    await showProfile(mei);
    fireEvent.press(tab(/^Invite Received/));
    await screen.findByRole('button', { name: 'Ann Lim' });
    const spy = alerts();

    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(spy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Are you sure?',
      'Are you sure you want to accept this connection?',
    ]);
    expect(alertButtons(spy).map((entry) => entry.text)).toEqual(['Not Now', 'Accept']);
    expect(spy.mock.calls.at(-1)?.[3]).toEqual({ cancelable: false });
    const [, accept] = alertButtons(spy);
    // Both presses use the same handler inside one `act`, before a new render can disable
    // anything, so the guard against a second answer cannot depend on what is drawn.
    act(() => {
      accept.onPress?.();
      accept.onPress?.();
    });
    // A tap on the card while the answer is on its way asks nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    // Still the one question from the first press: neither button opened another while the answer
    // was pending.
    expect(spy).toHaveBeenCalledTimes(1);

    expect(await screen.findByText('Connection request Accepted')).toBeOnTheScreen();
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Connections (1)', 'Invite Received (0)', 'Invite Sent (0)']),
    );
    expect(screen.getByText("You haven't any invites right now")).toBeOnTheScreen();
    // The pattern covers both answers, so a stray reject would be counted as well as a second
    // accept.
    expect(await callsTo(/\/connection\/request\/(accept|reject)\//)).toHaveLength(1);

    fireEvent.press(tab(/^Connections/));
    expect(await screen.findByRole('button', { name: 'Ann Lim' })).toBeOnTheScreen();
  });

  // Each row gives the section, the button on the card, the button in the alert and the message
  // that follows. Cancelling a sent request uses the same question and the same reject endpoint as
  // turning down a received one.
  it.each([
    [
      'rejects a received request',
      'Invite Received',
      'Reject',
      'Reject',
      'Connection request rejected',
    ],
    [
      'cancels a sent request',
      'Invite Sent',
      'Cancel Request',
      'Cancel Request',
      'Connection request removed Successfully',
    ],
  ])(
    '%s after the question, and "Not Now" sends nothing',
    async (_case, section, control, confirm, toast) => {
      const [mei, ann] = [await member('Mei'), await member('Ann')];
      // Who asks decides the section: Mei asking Ann fills "Invite Sent", Ann asking Mei fills
      // "Invite Received".
      if (section === 'Invite Sent') await request(mei, ann);
      else await request(ann, mei);
      await showProfile(mei);
      fireEvent.press(tab(new RegExp(`^${section}`)));
      await screen.findByRole('button', { name: 'Ann Lim' });
      const spy = alerts();
      const tap = jest.spyOn(haptics, 'impactLight');

      fireEvent.press(screen.getByRole('button', { name: control }));
      expect(spy.mock.calls.at(-1)?.[1]).toBe('Are you sure you want to reject this connection?');
      pressAlertButton(spy, 'Not Now');
      // The tap is felt whatever the member then chooses.
      expect(tap).toHaveBeenCalledTimes(1);
      // Checked before the second press, so the single call counted further down must come from
      // the confirmation.
      expect(await callsTo(/\/connection\/request\/reject\//)).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: control }));
      pressAlertButton(spy, confirm);

      expect(await screen.findByText(toast)).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Ann Lim' })).toBeNull());
      expect(await callsTo(/\/connection\/request\/reject\//)).toHaveLength(1);
      // The connections label is left out; the other two end at 0 in both rows, because only one
      // request was ever made.
      await waitFor(() =>
        expect(tabLabels().slice(1)).toEqual(['Invite Received (0)', 'Invite Sent (0)']),
      );
    },
  );

  it('keeps a request whose answer the server refuses, with its message, and lets the member try again', async () => {
    const [mei, ann] = [await member('Mei'), await member('Ann')];
    const asked = await request(ann, mei);
    await showProfile(mei);
    fireEvent.press(tab(/^Invite Received/));
    await screen.findByRole('button', { name: 'Ann Lim' });
    // Ann withdraws the request while it is still shown.
    await actAs(ann);
    // Called directly as Ann, behind the screen's back, so Mei's list is now stale. Acting as Mei
    // must be restored afterwards, or her answer would go out as Ann's.
    await rejectInvite(asked.id);
    await actAs(mei);
    const spy = alerts();

    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    pressAlertButton(spy, 'Accept');
    // The server's wording is not fixed here: it is enough that a message appears, that it is not
    // the success text and that the card stays.
    const toast = await screen.findByRole('alert');
    expect(within(toast).queryByText('Connection request Accepted')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ann Lim' })).toBeOnTheScreen();

    // A second question can only open if the failed answer has released the request again.
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('removes a connection after the question and shows the empty section', async () => {
    const [mei, dora] = [await member('Mei'), await member('Dora')];
    // Dora is the one who asked, so finding "Dora Lim" also checks that the card shows the other
    // member and not simply the addressee.
    await connect(dora, mei);
    await showProfile(mei);
    await screen.findByRole('button', { name: 'Dora Lim' });
    const spy = alerts();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(spy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Are you sure?',
      'You want to remove this connection?',
    ]);
    pressAlertButton(spy, 'OK');

    expect(await screen.findByText('Connection removed successfully')).toBeOnTheScreen();
    expect(await screen.findByText("You haven't any connections right now")).toBeOnTheScreen();
    await waitFor(() => expect(tabLabels()[0]).toBe('Connections (0)'));
    expect(await callsTo(/^DELETE \/v1\/connection\//)).toHaveLength(1);
  });

  it('a connect link sends one request and opens the sent section; the next visit sends nothing', async () => {
    // `showProfile` is not used here because the tab has to be the first screen, with the link's
    // parameters already in the route.
    const [mei, bob] = [await member('Mei'), await member('Bob')];
    await actAs(mei);
    const { store } = await testStore();
    store.dispatch(userLogin({ user: mei, userId: mei.id }));
    await renderScreens({
      initialState: {
        routes: [
          {
            name: 'home',
            params: { screen: 'ProfileScreen', params: { userId: bob.id, selectedTab: 2 } },
          },
        ],
      },
      screens: { home: Tabs },
      store,
    });
    await screen.findByRole('header', { name: 'Mei Lim' });
    // `selectedTab: 2` counts from zero, so it is the third label, "Invite Sent".
    await waitFor(() => expect(tabLabels()[2]).toBe('Invite Sent (1)'));
    expect(await screen.findByRole('button', { name: 'Bob Lim' })).toBeOnTheScreen();
    // The `$` keeps out longer connection paths, so only the creation of a request is counted.
    expect(await callsTo(/^POST \/v1\/connection$/)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /Home/ }));
    await screen.findByText('the home feed');
    fireEvent.press(screen.getByRole('button', { name: /Profile/ }));
    await screen.findByRole('header', { name: 'Mei Lim' });
    expect(await screen.findByText("You haven't any connections right now")).toBeOnTheScreen();
    // The log was not cleared between the visits, so a total of 1 means that the second visit sent
    // none. The first section being shown again confirms that `selectedTab` is gone too.
    expect(await callsTo(/^POST \/v1\/connection$/)).toHaveLength(1);
  });

  it('copies an invite with a fresh referral link; a refused link copies nothing and leaves the screen usable', async () => {
    const mei = await member('Mei');
    // The spy resolves without touching a clipboard and records the text for the checks below.
    const copy = jest.spyOn(clipboard, 'copyText').mockResolvedValue();
    await showProfile(mei);

    // The links service takes only pictures of this host; the build's own address is another.
    settings.webBaseUrl = 'https://elsewhere.example.test';
    fireEvent.press(screen.getByRole('button', { name: 'Invite Link' }));
    expect(
      await screen.findByText('The link picture must be an address of this service'),
    ).toBeOnTheScreen();
    expect(copy).not.toHaveBeenCalled();

    settings.webBaseUrl = server.url;
    // Drops the calls of the refused attempt, so the list checked below belongs to the second
    // press alone.
    await server.clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Invite Link' }));
    expect(await screen.findByText('Copied to Clipboard')).toBeOnTheScreen();
    expect(copy).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Hey, Come Join me at Kivora to find exciting Opportunity and connect with people. \n\n Download the App : http\S+$/,
      ),
    );
    // The order matters here and is not sorted: the referral must exist first, because its id goes
    // into the link.
    expect(await callsTo(/^POST \/v1\/(referral|links)$/)).toEqual([
      'POST /v1/referral',
      'POST /v1/links',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByText('route:settings');
  });

  it('opens the achievement page from the badge strip, and the activity tab from the counts', async () => {
    const mei = await member('Mei');
    const { history, params, navigation } = await showProfile(mei);
    await waitFor(() => expect(screen.getByRole('button', { name: '0 Asks' })).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('button', { name: 'Achievements' }));
    await screen.findByText('route:achievement');
    expect(history()).toEqual(['home', 'achievement']);
    expect(params()).toMatchObject({ user: { id: mei.id } });
    // The stack changes state outside a press, so the call is wrapped in `act` to let the profile
    // render again.
    act(() => navigation.goBack());

    fireEvent.press(await screen.findByRole('button', { name: '0 Asks' }));
    expect(await screen.findByText('ActivityScreen')).toBeOnTheScreen();
  });

  // A picture that arrives is covered in the browser journey: the test environment's form
  // bodies cannot carry a file through Node's transport.
  it('a member without a picture is offered one; a cancelled pick or a refused upload changes nothing', async () => {
    const mei = await member('Mei');
    const { store } = await showProfile(mei);

    // Queued answers are used in order: the first press gets `null`, as from a cancelled pick, and
    // the second gets the bad file.
    picked.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Add a profile picture' }));
    picked.mockResolvedValueOnce(NOT_A_PICTURE);
    fireEvent.press(screen.getByRole('button', { name: 'Add a profile picture' }));
    // Two picks but one upload: the cancelled one stopped before anything was sent.
    await waitFor(async () => expect(await callsTo(/^POST \/v1\/upload\/file$/)).toHaveLength(1));
    expect(picked).toHaveBeenCalledTimes(2);
    // Without an uploaded address the member record is never patched. The next line shows that a
    // failed upload raises no message either, as the screen only logs it.
    expect(await callsTo(/^PATCH /)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.getState().user.user?.profilePic).toBeFalsy();
    expect(screen.getByRole('button', { name: 'Add a profile picture' })).toBeOnTheScreen();
  });
});
