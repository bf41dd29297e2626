/*
 * Checks the cards of the activity lists at two levels: the functions that build their count
 * lines, and the rendered cards. Builder functions make a member, an Ask and a nomination with
 * sensible defaults, and each test overrides just what it is about. Cards are drawn as the "home"
 * screen of a test navigator, so a press can be judged by the route history and the params it
 * leaves. The cast stays the same: Bea posts the Ask, Cy nominates, Dora is nominated.
 */
import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreens } from '../../../jest/screenStack';
import type { Ask, Connection, Member, Nomination } from '../../api/records';
import { TaggedCard } from '../../screens/ActivityScreen/TaggedCard';
import { askCountsLine, taggedCountsLine } from '../activityCardRules';
import { AskCard } from '../AskCard';
import { RefferalCard } from '../RefferalCard';

// The activity cards: their count lines as the exact texts (the blanks are part of them), and
// what each card shows and opens for the kinds of record the lists hold.

const person = (id: string, extra: Partial<Member> = {}): Member => ({
  id,
  name: id[0].toUpperCase() + id.slice(1),
  surname: 'Tan',
  ...extra,
});

/**
 * The overrides are spread last, so they win over the defaults. The description is padded with
 * blanks on purpose: the cards are expected to show it trimmed.
 */
function ask(extra: Partial<Ask> = {}): Ask {
  return {
    id: 'ask1',
    isPrivate: false,
    description: '  Looking for a bookkeeper  ',
    image: null,
    keyword: [],
    urgency: 0,
    location: 'Singapore',
    userId: person('bea'),
    createdAt: new Date().toISOString(),
    ...extra,
  };
}

/**
 * Despite its name, askId holds a whole Ask record, and the cards pass that record on when
 * pressed. Its counts of 2 and 1 are what the tagged card prints.
 */
function nomination(extra: Partial<Nomination> = {}): Nomination {
  return {
    id: 'nom1',
    askId: ask({ nominationCount: 2, commentCount: 1 }),
    nominatedBy: person('cy'),
    nominatedPerson: person('dora', { username: 'dora', bio: ' Accounts for small firms ' }),
    userId: person('bea'),
    createdAt: new Date().toISOString(),
    ...extra,
  };
}

/**
 * Each copy gets its own id (n0, n1 and so on), so a list of them has no duplicates.
 */
const nominees = (count: number) =>
  Array.from({ length: count }, (_, n) => nomination({ id: `n${n}` }));

/**
 * The library's default normalizer trims text and collapses runs of blanks. This one returns the
 * text untouched, so a match also proves the leading, trailing and double blanks.
 */
const exact = { normalizer: (text: string) => text };

/**
 * The navigator takes components, not elements, so the card is wrapped in one that closes over it.
 * The result gives the tests history() and params().
 */
async function show(card: ReactElement) {
  function Card() {
    return card;
  }
  return renderScreens({ initial: 'home', screens: { home: Card } });
}

describe('the count lines', () => {
  // A line with any count ends in two blanks, while nothing to count gives a truly empty string.
  // The dot stands between nominations and comments when both are present.
  it.each([
    { case: 'one nomination, no comments', nominations: 1, comments: 0, line: '1 Nomination  ' },
    {
      case: 'nominations and a comment',
      nominations: 2,
      comments: 1,
      line: '2 Nominations · 1 Comment  ',
    },
    { case: 'comments alone', nominations: 0, comments: 3, line: '3 Comments  ' },
    { case: 'nothing to count', nominations: 0, comments: 0, line: '' },
  ])('an own Ask with $case reads "$line"', ({ nominations, comments, line }) => {
    // Nominations are counted from the array's length, comments from a plain number. The false
    // asks for the line without views.
    expect(askCountsLine(ask({ nomination: nominees(nominations), comments }), false)).toBe(line);
  });

  it.each([
    { views: 1, nominations: 0, comments: 0, line: '1 View  ' },
    { views: 5, nominations: 1, comments: 2, line: '5 Views · 1 Nomination · 2 Comments  ' },
    // The dot after the views goes with nominations only.
    { views: 2, nominations: 0, comments: 1, line: '2 Views  1 Comment  ' },
  ])('with views, $views, $nominations, $comments reads "$line"', (row) => {
    // The same Ask is read twice: with true the views lead the line, with false they must vanish
    // even though postViews is set.
    const counted = ask({ postViews: row.views, nomination: nominees(row.nominations) });
    expect(askCountsLine({ ...counted, comments: row.comments }, true)).toBe(row.line);
    expect(askCountsLine({ ...counted, comments: row.comments }, false)).not.toContain('View');
  });

  // This line keeps its zeros, unlike the own Ask's line: missing counts read as 0, and zero
  // comments take the singular. Two blanks replace the dot when there are no comments, so counts
  // of 1 and 0 give "1 Nomination  0 Comment".
  it.each([
    [{ nominationCount: 1, commentCount: 0 }, '1 Nomination  0 Comment'],
    [{ nominationCount: 2, commentCount: 1 }, '2 Nominations · 1 Comment'],
    [{ nominationCount: 1, commentCount: 5 }, '1 Nomination · 5 Comments'],
    [{}, '0 Nomination  0 Comment'],
  ])('a tagged Ask with %o reads "%s"', (counts, line) => {
    expect(taggedCountsLine(counts)).toBe(line);
  });
});

describe('AskCard', () => {
  // Seven views and one nominee are set so that the masked card has something to hide and the open
  // one something to show.
  const privateAsk = ask({ isPrivate: true, postViews: 7, nomination: nominees(1), comments: 0 });
  // The value is the connection's status: the tests below expect 1 to unlock the private Ask and 0
  // to keep it masked.
  const status = (value: number): Connection[] => [
    { id: 'c1', fromUser: person('me'), toUser: person('bea'), status: value },
  ];

  // An empty list must mask just as status 0 does; a missing record may not count as a connection.
  it.each([
    { case: 'not connected', connectionStatus: status(0) },
    { case: 'without any connection record', connectionStatus: [] },
  ])('masks a private Ask on a profile when $case, and does not open it', async (row) => {
    const { history } = await show(
      <AskCard item={privateAsk} index={0} connectionStatus={row.connectionStatus} hidePrivate />,
    );
    expect(screen.getByText("Only Bea's Connections can see this PRIVATE ASK.")).toBeOnTheScreen();
    expect(screen.getByText('PRIVATE ASK · Activity is hidden')).toBeOnTheScreen();
    // The mask covers the description, the counts and the line about nominees alike, so one
    // pattern looks for a trace of each.
    expect(screen.queryByText(/bookkeeper|Nomination|people/)).toBeNull();

    // The author's name is still drawn on a masked card, but pressing it must leave the history at
    // the first screen.
    fireEvent.press(screen.getByText('Bea'));
    expect(history()).toEqual(['home']);
  });

  it('shows a connected viewer the private Ask with its views, and opens it', async () => {
    const { history, params } = await show(
      <AskCard item={privateAsk} index={0} connectionStatus={status(1)} hidePrivate />,
    );
    expect(screen.getByText('Looking for a bookkeeper', exact)).toBeOnTheScreen();
    // The label and the count line form one text, so the blanks between and after them are part of
    // the match.
    expect(screen.getByText('PRIVATE ASK 7 Views · 1 Nomination  ', exact)).toBeOnTheScreen();
    expect(screen.queryByText(/Activity is hidden/)).toBeNull();

    fireEvent.press(screen.getByText('Bea'));
    expect(history()).toEqual(['home', 'publicAsk']);
    // The whole record travels as the param, not just its id.
    expect(params()).toEqual({ item: privateAsk });
  });

  // Without hidePrivate the card does not mask, even though no connection status is passed. The 7
  // views of privateAsk are left out here, while the 4 nominees and 2 comments are counted.
  it('in the own list shows a private Ask whole, without views, with the nominees', async () => {
    await show(
      <AskCard item={{ ...privateAsk, nomination: nominees(4), comments: 2 }} index={0} />,
    );
    expect(screen.getByText('Looking for a bookkeeper')).toBeOnTheScreen();
    expect(screen.getByText('PRIVATE ASK 4 Nominations · 2 Comments  ', exact)).toBeOnTheScreen();
    expect(screen.getByText(' 4 people shared nominations ', exact)).toBeOnTheScreen();
  });

  it('names an author without a name "User"', async () => {
    // The name is blanked after person() has run, because that builder reads the first letter of
    // the id to make one.
    await show(<AskCard item={ask({ userId: { ...person('x'), name: '' } })} index={0} />);
    expect(screen.getByText('User')).toBeOnTheScreen();
    expect(screen.queryByText(/PRIVATE ASK|people/)).toBeNull();
  });
});

describe('RefferalCard', () => {
  // Leaving others undefined means the member made the referral, so the headline says "You"; with
  // true it gives the nominator's full name.
  it.each([
    { case: 'the member made', others: undefined, headline: "You shared a referral to Bea's Ask" },
    { case: 'someone else made', others: true, headline: "Cy Tan shared a referral to Bea's Ask" },
  ])('heads a referral $case', async ({ others, headline }) => {
    await show(<RefferalCard item={nomination()} index={0} others={others} />);
    expect(screen.getByText(headline)).toBeOnTheScreen();
  });

  // What follows the nominee's name depends on the record: a handle comes first, then the
  // services. An unregistered contact shows neither, nor the bio, even when all are filled in, and
  // names the inviter instead.
  it.each([
    {
      case: 'a registered nominee: the handle and the bio',
      nominee: person('dora', { username: 'dora', bio: ' Accounts for small firms ' }),
      shown: ['Dora Tan @dora', 'Accounts for small firms'],
      absent: /Invited by/,
    },
    {
      case: 'a nominee without a handle: the services',
      nominee: person('dora', { servicesProvided: 'Payroll' }),
      shown: ['Dora Tan Payroll'],
      absent: /Invited by|@/,
    },
    {
      case: 'a phone contact: who invited them, no handle or bio',
      nominee: person('dora', {
        isUnRegistered: true,
        username: 'dora',
        servicesProvided: 'Payroll',
        bio: 'Not shown',
      }),
      shown: ['Dora Tan', 'Invited by Cy Tan'],
      absent: /@dora|Payroll|Not shown/,
    },
  ])('shows $case', async ({ nominee, shown, absent }) => {
    await show(<RefferalCard item={nomination({ nominatedPerson: nominee })} index={0} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it("opens the nomination's Ask", async () => {
    const item = nomination();
    const { history, params } = await show(<RefferalCard item={item} index={0} />);
    fireEvent.press(screen.getByText('Dora Tan @dora'));
    expect(history()).toEqual(['home', 'publicAsk']);
    expect(params()).toEqual({ item: item.askId });
  });
});

describe('TaggedCard', () => {
  // Dora is also the nominee in the default record, so nominating as Dora makes both ids equal and
  // turns the headline to "You".
  it.each([
    { case: 'another member', by: person('cy'), headline: 'Cy referred You' },
    { case: 'the member themself', by: person('dora'), headline: 'You referred Youself' },
  ])('heads a nomination by $case', async ({ by, headline }) => {
    await show(<TaggedCard item={nomination({ nominatedBy: by })} index={0} />);
    // The blank after the headline is required because the same text node goes on after it.
    expect(screen.getByText(new RegExp(`^${headline} `))).toBeOnTheScreen();
  });

  it("shows the Ask's author, text and counts, and opens the Ask", async () => {
    const item = nomination();
    const { history, params } = await show(<TaggedCard item={item} index={0} />);
    expect(screen.getByText(/^Bea Tan /)).toBeOnTheScreen();
    expect(screen.getByText('Looking for a bookkeeper', exact)).toBeOnTheScreen();
    expect(screen.getByText('2 Nominations · 1 Comment')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('2 Nominations · 1 Comment'));
    expect(history()).toEqual(['home', 'publicAsk']);
    expect(params()).toEqual({ item: item.askId });
  });
});

describe('the stage of a referral on the activity cards', () => {
  // The const assertion keeps stage as the literal "won" instead of widening it to string, so the
  // object fits the outcome's type.
  const won = { stage: 'won', value: 12000, changedAt: new Date().toISOString() } as const;
  it.each<[string, (item: Nomination) => ReactElement]>([
    ['the referral card', (item) => <RefferalCard item={item} index={0} />],
    ['the tagged card', (item) => <TaggedCard item={item} index={0} />],
  ])('%s shows the stage once set, and nothing before', async (_label, card) => {
    const view = await show(card(nomination({ outcome: won })));
    expect(screen.getByText('Won · S$12,000')).toBeTruthy();
    // The first tree is taken down before the same card is drawn without an outcome, so the two
    // navigators never stand side by side.
    view.unmount();
    await show(card(nomination()));
    expect(screen.queryByText(/^Won/)).toBeNull();
  });
});
