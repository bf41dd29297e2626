/*
 * Checks the leaderboard screen from end to end. Members, connections and won nominations are
 * created through the server, then the screen is opened by pressing through the tabs and its rows
 * are read by their accessibility labels. The seeding order matters, since `win` needs the members
 * and works as whichever member `actAs` named last.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { getNominationOnAsk, postNomination, setNominationOutcome } from '../../../api/nominations';
import type { Member } from '../../../api/records';
import { NO_COUNTS } from '../../Home/counts';
import { HomeTabs } from '../../Home/HomeTabs';
import { userLogin } from '../../../store/user';
import ActivityScreen from '../../ActivityScreen';
import TopReferrers from '..';

// The top referrers against the real server, opened from the Activity tab.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect } = fixtures(server);

let ada: Member;
let ben: Member;
let cara: Member;

/** `by` refers `whom` to a new Ask of Ada's, which Ada marks won at `value`. */
async function win(by: Member, whom: Member, value: number) {
  const ask = await newAsk(ada);
  await actAs(by);
  await postNomination({ askId: ask.id, nominatedBy: by.id, nominatedPerson: whom.id });
  // The Ask was created a few lines up, so the first nomination in its list is the one just
  // posted.
  const [nomination] = await getNominationOnAsk(ask.id);
  await actAs(ada);
  await setNominationOutcome(nomination!.id, { stage: 'won', value });
}

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  cara = await newMember('Cara', 'Tan');
  await connect(ben, ada);
  await connect(cara, ada);
  await connect(ben, cara);
  // Ben ends with 2 wins worth 500 + 700 = 1,200 and Cara with 1 win worth 20,000. The order by
  // value is thus the reverse of the order by wins, and swapped boards would fail the test.
  await win(ben, cara, 500);
  await win(ben, cara, 700);
  await win(cara, ben, 20000);
});

function Feed() {
  return <Text>the home feed</Text>;
}

it('opens from the Activity tab and ranks the month’s referrers by value and by wins', async () => {
  await actAs(ada);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: ada, userId: ada.id }));
  function Tabs() {
    return <HomeTabs counts={NO_COUNTS} screens={{ HomeScreen: Feed, ActivityScreen }} />;
  }
  const view = await renderScreens({
    initial: 'home',
    screens: { home: Tabs, topReferrers: TopReferrers },
    store,
  });
  await screen.findByText('the home feed');
  fireEvent.press(screen.getByRole('button', { name: /Activity/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Top referrers' }));
  await waitFor(() => expect(view.history()).toEqual(['home', 'topReferrers']));
  await screen.findByText('By closed value');
  // Reads the labels of both boards as one list, in drawing order. The pattern keeps labels such
  // as "1. Cara Tan, …" and drops the other buttons on the screen.
  const rows = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label && /^\d+\. /.test(label));
  // The first pair is the board by value and the second the board by wins, which is why the ranks
  // start again at 1.
  await waitFor(() =>
    expect(rows()).toEqual([
      '1. Cara Tan, 1 won · S$20,000',
      '2. Ben Ong, 2 won · S$1,200',
      '1. Ben Ong, 2 won · S$1,200',
      '2. Cara Tan, 1 won · S$20,000',
    ]),
  );
  fireEvent.press(screen.getByRole('tab', { name: 'This year' }));
  // This month's wins also count for the year, so two members on two boards give 4 rows again.
  await waitFor(() => expect(rows()).toHaveLength(4));
  expect(screen.getByRole('tab', { name: 'This year' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});
