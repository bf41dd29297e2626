/*
 * Builds real referrals through the API and checks the summary drawn from them. Setup runs once
 * and leaves Ben with three referrals this month, two of them won; both tests read that same data.
 * Since the server checks who is calling, the acting member is switched before each step that
 * belongs to someone else.
 */
import { screen } from '@testing-library/react-native';
import { renderScreens } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import { getNominationOnAsk, postNomination, setNominationOutcome } from '../../api/nominations';
import type { Member } from '../../api/records';
import { ClosedBusinessSummary } from '../ClosedBusinessSummary';

// A profile's closed business against the real server: the won referrals of others the member
// made, their worth, and the year's chart.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect } = fixtures(server);

let ben: Member;

beforeAll(async () => {
  const [ada, cara] = [await newMember('Ada', 'Lim'), await newMember('Cara', 'Tan')];
  ben = await newMember('Ben', 'Ong');
  await connect(ben, ada);
  await connect(ben, cara);
  // Three rounds give two won referrals and one still in discussion. The summary should therefore
  // count 2 and add 12000 + 500 = 12500, while the chart counts 3 made.
  for (const value of [12000, 500, undefined]) {
    const ask = await newAsk(ada);
    await actAs(ben);
    await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: cara.id });
    // Each round has its own new Ask, so the first nomination in its list is the one just posted.
    const [nomination] = await getNominationOnAsk(ask.id);
    // Ben makes the referral, but Ada, who posted the Ask, sets its stage.
    await actAs(ada);
    await setNominationOutcome(
      nomination!.id,
      value === undefined ? { stage: 'discussion' } : { stage: 'won', value },
    );
  }
});

it('shows the won referrals and their worth, and a bar pair for each of twelve months', async () => {
  await actAs(ben);
  await renderScreens({ initial: 'home', children: <ClosedBusinessSummary memberId={ben.id} /> });
  await screen.findByText('Closed business: 2 referrals · S$12,500');
  const months = screen.getAllByLabelText(/^\d{4}-\d{2}: \d+ made, \d+ won$/);
  expect(months).toHaveLength(12);
  // toISOString works in UTC, so the first seven characters give the UTC year and month, the form
  // the bar labels use.
  const thisMonth = new Date().toISOString().slice(0, 7);
  expect(screen.getByLabelText(`${thisMonth}: 3 made, 2 won`)).toBeTruthy();
});

it('shows nothing for a member who has referred nobody', async () => {
  const newcomer = await newMember('Eve', 'Lim');
  await actAs(ben);
  // The newcomer's answer is asked first; Ben's, drawn, shows both have come.
  await renderScreens({
    initial: 'home',
    children: (
      <>
        <ClosedBusinessSummary memberId={newcomer.id} />
        <ClosedBusinessSummary memberId={ben.id} />
      </>
    ),
  });
  await screen.findByText('Closed business: 2 referrals · S$12,500');
  // Two summaries are mounted but one heading and twelve bar labels are found, so the newcomer's
  // draws neither a zero line nor an empty chart.
  expect(screen.getAllByText(/^Closed business/)).toHaveLength(1);
  expect(screen.getAllByLabelText(/^\d{4}-\d{2}: /)).toHaveLength(12);
});
