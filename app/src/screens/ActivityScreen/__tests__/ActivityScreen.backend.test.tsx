/*
 * Runs the activity tab end to end: members, Asks and nominations are created on the test server,
 * then the tab is opened and its texts, store totals and requests are checked. Creating data
 * switches the acting member, so showActivity switches back to the viewer before anything is
 * rendered. It also clears the request record just before the tab opens, which lets the tests
 * compare exact lists of calls. The bell's pill is tested apart, without the server.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import { type MemberChanges } from '../../../api/members';
import { postNomination } from '../../../api/nominations';
import type { Ask, Member } from '../../../api/records';
import { setAskCount, setReferralCount } from '../../../store/activity';
import { userLogin } from '../../../store/user';
import { NO_COUNTS } from '../../Home/counts';
import { HomeTabs } from '../../Home/HomeTabs';
import ActivityScreen from '..';
import { NotificationBell } from '../NotificationBell';

// The activity tab against the real server: Asks and nominations are made through the app's
// own endpoint functions, and the tab is shown inside the home tab bar.

const server = setUpTestServer();
const { actAs, newMember, connect } = fixtures(server);
const member = (name: string, changes?: MemberChanges) => newMember(name, 'Lim', changes);

/**
 * The poster becomes the acting member before the request and stays so afterwards; later steps
 * must switch again for themselves.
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

/**
 * Callers await each nomination in turn, so creation order is fixed.
 */
async function nominate(by: Member, ask: Ask, whom: Member): Promise<void> {
  await actAs(by);
  await postNomination({ askId: ask.id, nominatedBy: by.id, nominatedPerson: whom.id });
}

function Feed() {
  return <Text>the home feed</Text>;
}

/** The tab bar with the feed stood in for, opened on the activity tab as `viewer`. */
async function showActivity(
  viewer: Member,
  seed?: (store: Awaited<ReturnType<typeof testStore>>['store']) => void,
) {
  // Must come after the test's data is made, since each Ask and nomination leaves another member
  // acting.
  await actAs(viewer);
  const { store } = await testStore();
  // The login has to be in the store before rendering: without a user id the screen draws no lists
  // and fetches no count.
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  // Seeding before the first render lets a test see old totals on the tabs before the lists
  // answer.
  seed?.(store);
  function Tabs() {
    return <HomeTabs counts={NO_COUNTS} screens={{ HomeScreen: Feed, ActivityScreen }} />;
  }
  const view = await renderScreens({ initial: 'home', screens: { home: Tabs }, store });
  await screen.findByText('the home feed');
  // Drops the calls made up to here, so what is recorded next belongs to opening the tab.
  await server.clearRequests();
  fireEvent.press(screen.getByRole('button', { name: /Activity/ }));
  await screen.findByRole('header', { name: 'Activity' });
  return view;
}

/**
 * Matches the label and the comma but not the number, so the same tab is found while its count
 * changes from 7 to 0.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}, `) });

/**
 * Keeps the three list endpoints and the notification count; other requests do not disturb the
 * comparisons.
 */
const activityCalls = async () =>
  (await server.calls()).filter((call) =>
    /\/(ask\/user\/ask|nomination\/user\/(by|of)|notification\/notification\/count)\//.test(call),
  );

describe('the activity tab', () => {
  it('shows the three lists of the member with their totals, from what the server answers', async () => {
    const [mei, ann, dora] = [
      await member('Mei'),
      await member('Ann'),
      await member('Dora', { username: 'dorahandle', bio: '  Books for cafes ' }),
    ];
    await connect(mei, dora);
    const annAsk = await askOf(ann, 'Need a bookkeeper');
    const meiAsk = await askOf(mei, '  Looking for a caterer ', true);
    // Mei makes two nominations, so Referrals is 2. Two name her, her own and Dora's, so Tagged is
    // 2. Dora naming herself on Mei's Ask counts in neither, but gives that Ask its 1 nomination.
    // Ann's Ask ends with 3.
    await nominate(mei, annAsk, dora);
    await nominate(mei, annAsk, mei);
    await nominate(dora, annAsk, mei);
    await nominate(dora, meiAsk, dora);
    const { store } = await showActivity(mei);

    await waitFor(() => {
      expect(tab('My Asks')).toHaveAccessibleName('My Asks, 1');
      expect(tab('Referrals')).toHaveAccessibleName('Referrals, 2');
      expect(tab('Tagged')).toHaveAccessibleName('Tagged, 2');
    });
    expect(store.getState().activity).toMatchObject({
      askCount: 1,
      referralsCount: 2,
      referralsCountOther: 2,
    });
    // The requests go out side by side, so both arrays are sorted before comparing. An exact match
    // also proves that page 1 of each list is fetched once and no second page is.
    expect((await activityCalls()).sort()).toEqual(
      [
        `GET /v1/ask/user/ask/${mei.id}?sortBy=createdAt:desc&limit=10&page=1&userId=${mei.id}`,
        `GET /v1/nomination/user/by/${mei.id}?sortBy=createdAt:desc&limit=10&page=1&userId=${mei.id}`,
        `GET /v1/nomination/user/of/${mei.id}?sortBy=createdAt:desc&limit=10&page=1&userId=${mei.id}`,
        `GET /v1/notification/notification/count/${mei.id}`,
      ].sort(),
    );

    // My Asks: the own private Ask, whole, with Dora's nomination and her picture.
    expect(screen.getByText('Looking for a caterer')).toBeOnTheScreen();
    expect(screen.getByText(/^PRIVATE ASK 1 Nomination/)).toBeOnTheScreen();
    expect(screen.getByText('1 people shared nominations')).toBeOnTheScreen();

    // Referrals: newest first, Mei's own name and Dora's handle and bio.
    const referralHeads = screen.getAllByText("You shared a referral to Ann's Ask");
    // Both of Mei's nominations are on Ann's Ask, so the same headline appears twice.
    expect(referralHeads).toHaveLength(2);
    expect(screen.getByText('Dora Lim @dorahandle')).toBeOnTheScreen();
    // The bio was entered with outer spaces and is expected without them, like the Ask's
    // description above.
    expect(screen.getByText('Books for cafes')).toBeOnTheScreen();

    // Tagged: Dora's nomination and Mei's own, each with the counts of Ann's Ask (3 nominations).
    expect(screen.getByText(/^Dora referred You/)).toBeOnTheScreen();
    expect(screen.getByText(/^You referred Youself/)).toBeOnTheScreen();
    expect(screen.getAllByText('3 Nominations  0 Comment')).toHaveLength(2);

    // The checks above needed no tab press because all three lists are mounted side by side.
    fireEvent.press(tab('Tagged'));
    expect(tab('Tagged')).toBeSelected();
    expect(tab('My Asks')).not.toBeSelected();
  });

  it('opens the notification centre and the new-Ask sheet, and counts again on leaving and return', async () => {
    const viewer = await member('Noor');
    const { history, navigation } = await showActivity(viewer);
    // Three lists and one count make 4. Waiting for them keeps a late first request from landing
    // in the record after it is cleared.
    await waitFor(async () => expect(await activityCalls()).toHaveLength(4));
    // A tab other than the first is chosen, so a remounted screen would show up by falling back to
    // My Asks.
    fireEvent.press(tab('Referrals'));

    await server.clearRequests();
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(history()).toEqual(['home', 'notification']);
    act(() => navigation.goBack());
    // The screen stayed under the notification centre: the count is asked for on leaving and
    // on return, the lists are not loaded again, and the chosen tab is still chosen.
    const count = `GET /v1/notification/notification/count/${viewer.id}`;
    // Losing the focus runs the count effect once and regaining it runs it again, hence two equal
    // calls and no list call.
    await waitFor(async () => expect(await activityCalls()).toEqual([count, count]));
    expect(tab('Referrals')).toBeSelected();

    fireEvent.press(screen.getByLabelText('Post an Ask'));
    expect(history()).toEqual(['home', 'askModal']);
  });

  it('shows the empty views, leads to the feed, and loads afresh on coming back', async () => {
    // Ravi has made nothing and is named nowhere, so the server's totals are 0.
    const viewer = await member('Ravi');
    // Totals of an earlier run stand until the lists answer.
    await showActivity(viewer, (store) => {
      store.dispatch(setAskCount(4));
      store.dispatch(setReferralCount(7));
    });
    // Checked without waiting, while the seeded 4 still stands.
    expect(tab('My Asks')).toHaveAccessibleName('My Asks, 4');
    await waitFor(() => expect(tab('Referrals')).toHaveAccessibleName('Referrals, 0'));
    expect(tab('My Asks')).toHaveAccessibleName('My Asks, 0');

    for (const title of [
      'Any Asks I have made will appear here',
      'Any Referrals I have made will appear here',
      'Any tag I have made will appear here',
    ]) {
      expect(await screen.findByText(title)).toBeOnTheScreen();
    }
    expect(
      screen.getAllByText('Help the community by nominating your best contact for the Ask'),
    ).toHaveLength(3);
    expect(screen.queryByTestId('notification-pill')).toBeNull();

    await server.clearRequests();
    // The link appears once per list; index 1 is the one on the Referrals page, the second in the
    // pager.
    fireEvent.press(screen.getAllByText('Browse the Home Screen')[1]);
    expect(await screen.findByText('the home feed')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Activity' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /Activity/ }));
    // Count requests are left out because they follow focus changes; the three that remain are one
    // per list.
    await waitFor(async () =>
      expect((await activityCalls()).filter((call) => !call.includes('/count/'))).toHaveLength(3),
    );
    expect(await screen.findByText('Any tag I have made will appear here')).toBeOnTheScreen();
  });
});

describe('the notification bell', () => {
  it.each([
    [0, null],
    [12, '12'],
  ])('with %i unread shows the pill %p', (count, pill) => {
    render(<NotificationBell count={count} onPress={() => undefined} />);
    // Searching within the pill proves that the number is inside it and not elsewhere in the bell.
    if (pill === null) expect(screen.queryByTestId('notification-pill')).toBeNull();
    else expect(within(screen.getByTestId('notification-pill')).getByText(pill)).toBeOnTheScreen();
  });
});
