/*
 * Table-driven checks of the pure functions in the sibling rules module; nothing is rendered and
 * no request is made. Small builders produce records with just enough fields for the list tests,
 * while the other tables pass plain values straight in. Each case compares one result exactly, so
 * spaces, plurals and the order of rows are part of what is held fixed. The date cases pass their
 * own "now", which keeps them independent of the day they run on.
 */
import type { Comment, Member, Nomination, Participant } from '../../../api/records';
import {
  askTitle,
  countsLine,
  externalAddress,
  hasConcluded,
  rowsOfTab,
  shareContent,
  urgencyWord,
} from '../rules';

const member = (id: string): Member => ({ id, name: id, surname: 'S' });
const comment = (id: string, createdAt: string): Comment => ({
  id,
  userId: member('c'),
  askId: 'ask',
  text: id,
  createdAt,
});
/**
 * The cast is there because the literal gives the nested Ask as an id alone, which is enough for
 * code that merges and sorts by createdAt.
 */
const nomination = (id: string, createdAt: string): Nomination =>
  ({
    id,
    createdAt,
    nominatedBy: member('a'),
    nominatedPerson: member('b'),
    userId: member('a'),
    askId: { id: 'ask' },
  }) as Nomination;
const attendee = (id: string, createdAt: string): Participant => ({
  id,
  createdAt,
  eventId: 'event',
  userId: member(id),
  isAttending: true,
});

describe('the merged list of the detail page', () => {
  // Comments are given oldest first and nominations newest first, so a tab that keeps its given
  // order can be told from one that sorts.
  const comments = [
    comment('c-old', '2025-03-01T10:00:00Z'),
    comment('c-new', '2025-03-03T10:00:00Z'),
  ];
  const nominations = [
    nomination('n-newest', '2025-03-04T10:00:00Z'),
    nomination('n-mid', '2025-03-02T10:00:00Z'),
  ];

  // Tab 0 sorts by createdAt, newest first: 4, 3, 2 and 1 March give n-newest, c-new, n-mid,
  // c-old. Tab 1 keeps c-old before c-new, which a sort would swap. An attendee is merged by the
  // same field, and an empty second list leaves the comments sorted alone.
  it.each([
    { tab: 0, second: nominations, ids: ['n-newest', 'c-new', 'n-mid', 'c-old'] },
    { tab: 1, second: nominations, ids: ['c-old', 'c-new'] },
    { tab: 2, second: nominations, ids: ['n-newest', 'n-mid'] },
    { tab: 0, second: [], ids: ['c-new', 'c-old'] },
    {
      tab: 0,
      second: [attendee('p1', '2025-03-02T12:00:00Z')],
      ids: ['c-new', 'p1', 'c-old'],
    },
  ])('tab $tab lists $ids', ({ tab, second, ids }) => {
    expect(rowsOfTab(tab, comments, second).map((row) => row.id)).toEqual(ids);
  });

  // Array sort works in place, so the rule has to sort a new array; otherwise opening tab 0 would
  // reorder the array it was handed.
  it('keeps the answers themselves in their order', () => {
    const given = [...comments];
    rowsOfTab(0, given, nominations);
    expect(given.map((row) => row.id)).toEqual(['c-old', 'c-new']);
  });
});

describe('hasConcluded', () => {
  // Months count from 0, so this is 10 March 2025, 15:30 local time. End dates are built in local
  // time too, so the day boundaries agree in whichever zone the tests run.
  const now = new Date(2025, 2, 10, 15, 30);
  // Whole days are compared, not hours: 9:00 on the 10th has passed by 15:30, yet the event is
  // still open. An end at 23:59 on the 9th falls back to the start of the 9th, which equals the
  // start of yesterday, so it has concluded.
  it.each([
    { endDate: new Date(2025, 2, 10, 9).toISOString(), concluded: false, when: 'ends today' },
    {
      endDate: new Date(2025, 2, 10, 23, 59).toISOString(),
      concluded: false,
      when: 'ends tonight',
    },
    { endDate: new Date(2025, 2, 11).toISOString(), concluded: false, when: 'ends tomorrow' },
    {
      endDate: new Date(2025, 2, 9, 23, 59).toISOString(),
      concluded: true,
      when: 'ended yesterday',
    },
    { endDate: new Date(2024, 11, 31).toISOString(), concluded: true, when: 'ended last year' },
    { endDate: undefined, concluded: false, when: 'has no end date' },
  ])('an event that $when: concluded $concluded', ({ endDate, concluded }) => {
    expect(hasConcluded(endDate, now)).toBe(concluded);
  });
});

describe('the facts of the page', () => {
  it.each([
    { ask: { isPrivate: false, number: 12 }, title: 'PUBLIC ASK #12' },
    { ask: { isPrivate: true, number: 7 }, title: 'PRIVATE ASK #7' },
    { ask: { isPrivate: false }, title: 'PUBLIC ASK #' },
    { ask: { isPrivate: true }, title: 'PRIVATE ASK #' },
    { ask: { isPrivate: false, number: 3, type: 'event' }, title: 'Public Event' },
  ])('titles $ask as "$title"', ({ ask, title }) => {
    expect(askTitle(ask)).toBe(title);
  });

  // Only 2 and 1 have words of their own; 0, a number out of range and a missing value all read
  // Low.
  it.each([
    [2, 'High'],
    [1, 'Mid'],
    [0, 'Low'],
    [3, 'Low'],
    [undefined, 'Low'],
  ])('urgency %p reads %p', (urgency, word) => {
    expect(urgencyWord(urgency)).toBe(word);
  });

  // The space before the comment count is written with or without nominations, and the dot only
  // after them, so a lone comment reads " 1 Comment".
  it.each([
    { nominations: 0, comments: 0, line: '' },
    { nominations: 1, comments: 0, line: '1 Nomination' },
    { nominations: 2, comments: 0, line: '2 Nominations' },
    { nominations: 0, comments: 1, line: ' 1 Comment' },
    { nominations: 1, comments: 3, line: '1 Nomination · 3 Comments' },
  ])('counts $nominations and $comments read "$line"', ({ nominations, comments, line }) => {
    expect(countsLine(nominations, comments)).toBe(line);
  });

  it.each([
    ['maps.example.test/x', 'https://maps.example.test/x'],
    ['http://maps.example.test/x', 'http://maps.example.test/x'],
    ['https://maps.example.test/x', 'https://maps.example.test/x'],
  ])('opens %p as %p', (link, opened) => {
    expect(externalAddress(link)).toBe(opened);
  });
});

describe('shareContent', () => {
  it.each([
    {
      type: undefined,
      title: 'Checkout this Requirement on Kivora App',
      message: 'Hey, Checkout this requirement on Kivora App \n \n "A tiler" \n \nhttps://l.test/x',
    },
    {
      type: 'event',
      title: 'Checkout this event on Kivora App',
      message: 'Hey, Checkout this Event on Kivora App \n \n "A tiler" \n \nhttps://l.test/x',
    },
  ])(
    'words the $type share with the trimmed text and the link last',
    ({ type, title, message }) => {
      expect(shareContent({ type, description: '  A tiler \n' }, 'https://l.test/x')).toEqual({
        title,
        message,
      });
    },
  );
});
