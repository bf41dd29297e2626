/*
 * Follows a referral's stage from the card to the server and back. Each test makes a new referral,
 * draws the card as a chosen viewer and then checks the screen, the stored outcome or both. Ada
 * posts the Asks, Ben refers, Cara is referred and Dev has no part in it, which covers each role
 * the card tells apart. The members are made once and shared, while stages never carry over
 * because no referral is reused.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import { getNominationOnAsk, postNomination, setNominationOutcome } from '../../api/nominations';
import type { Member, Nomination } from '../../api/records';
import { userLogin } from '../../store/user';
import { NominationOutcome } from '../NominationOutcome';

// The stage of a referral on its card, against the real server: the poster and the person
// referred change it there; everyone else reads the chip.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect } = fixtures(server);

let ada: Member;
let ben: Member;
let cara: Member;
let dev: Member;

// Ben is connected to both Ada and Cara, the two members his referrals bring together; Dev stays
// unconnected.
beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  cara = await newMember('Cara', 'Tan');
  dev = await newMember('Dev', 'Raj');
  await connect(ben, ada);
  await connect(ben, cara);
});

/** Ben refers Cara to a new Ask of Ada's. */
async function referral(): Promise<Nomination> {
  // A new Ask for each call means its list holds this one nomination, so taking the first is
  // enough here and in stored().
  const ask = await newAsk(ada);
  await actAs(ben);
  await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: cara.id });
  const [nomination] = await getNominationOnAsk(ask.id);
  return nomination!;
}

/**
 * The viewer has to be set in two places: actAs for the calls to the server, and the login for the
 * store the screen is drawn with. If they differed, the card could offer a change as one member
 * and send it as another.
 */
async function showAs(viewer: Member, nomination: Nomination) {
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  return renderScreens({
    store,
    initial: 'home',
    children: <NominationOutcome nomination={nomination} />,
  });
}

/**
 * This reads from the server as whoever is acting at that moment, and gives undefined while no
 * stage is set.
 */
const stored = async (nomination: Nomination) =>
  (await getNominationOnAsk(nomination.askId.id))[0]?.outcome;

// The members are wrapped in functions because this table is built before beforeAll runs, when ada
// and cara are still unassigned.
it.each<[string, () => Member]>([
  ['the poster', () => ada],
  ['the person referred', () => cara],
])('lets %s mark a referral won with its value and note', async (_label, who) => {
  const nomination = await referral();
  await showAs(who(), nomination);
  fireEvent.press(screen.getByRole('button', { name: 'Set stage' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Won' }));
  // The comma is typed on purpose: the field takes "12,000" and the server must end up with the
  // number 12000.
  fireEvent.changeText(screen.getByLabelText('Closed value in S$'), '12,000');
  fireEvent.changeText(screen.getByLabelText('Thank-you note'), 'Thanks Ben!');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Waiting for the chip lets the save finish before the stored outcome is read below.
  await screen.findByText('Won · S$12,000');
  expect(screen.getByText('“Thanks Ben!”')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Change stage' })).toBeTruthy();
  expect(await stored(nomination)).toMatchObject({
    stage: 'won',
    value: 12000,
    note: 'Thanks Ben!',
  });
});

it('refuses a value that is not whole dollars before sending it', async () => {
  const nomination = await referral();
  await showAs(ada, nomination);
  fireEvent.press(screen.getByRole('button', { name: 'Set stage' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Won' }));
  fireEvent.changeText(screen.getByLabelText('Closed value in S$'), '12.50');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The message is looked for at once, without waiting, because the value is judged on the device.
  // The undefined outcome on the server then shows that nothing was saved.
  expect(screen.getByText('Give whole dollars, up to S$100,000,000')).toBeTruthy();
  expect(await stored(nomination)).toBeUndefined();
});

it('shows the referrer and others the chip without a way to change it', async () => {
  const nomination = await referral();
  await actAs(ada);
  // Ada may set the stage as the poster. The record this call returns already holds the outcome,
  // so it can be drawn for the other viewers directly.
  const marked = await setNominationOutcome(nomination.id, { stage: 'discussion' });
  // Ben made the referral and Dev is a bystander: both see the chip, and neither gets the button.
  for (const viewer of [ben, dev]) {
    const view = await showAs(viewer, marked);
    await waitFor(() => expect(screen.getByText('In discussion')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Change stage' })).toBeNull();
    view.unmount();
  }
  // Before any stage, nothing shows to them.
  const fresh = await referral();
  const view = await showAs(ben, fresh);
  expect(screen.queryByRole('button', { name: 'Set stage' })).toBeNull();
  view.unmount();
});
