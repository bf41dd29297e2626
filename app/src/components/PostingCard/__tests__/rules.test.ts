/*
 * Checks the pure rules behind a feed card against tables of inputs and expected results: the
 * counts line, the connection control, and the poster's name, subtitle and badges. Nothing is
 * rendered; each case calls a rule and compares its return value. Blanks and order are part of the
 * comparison, so a dropped space or a reordered badge fails.
 */
import type { Achievement, ConnectionState, Member } from '../../../api/records';
import type { ConnectionControl } from '../rules';

/**
 * The cast lets three fields pass for a whole Member, so a rule that starts to read another field
 * gets undefined here without a type error.
 */
const member = (id: string) => ({ id, name: id, surname: '' }) as Member;
import {
  connectionControl,
  countOf,
  countsLine,
  posterBadges,
  posterName,
  posterSubtitle,
} from '../rules';

describe('the counts line', () => {
  // The rule puts one blank before the comment count in either case and ' · ' only after
  // nominations. That is why comments alone start with a blank and both parts together have two
  // blanks after the dot.
  it.each([
    [0, 0, ''],
    [1, 0, '1 Nomination'],
    [2, 0, '2 Nominations'],
    [0, 1, ' 1 Comment'],
    [0, 2, ' 2 Comments'],
    [1, 1, '1 Nomination ·  1 Comment'],
    [3, 3, '3 Nominations ·  3 Comments'],
  ])('%i nominations and %i comments read %j', (nominations, comments, line) => {
    expect(countsLine(nominations, comments)).toBe(line);
  });

  it('counts a list of nominations by its length and a missing count as 0', () => {
    expect(countOf([{}, {}] as never)).toBe(2);
    expect(countOf(undefined)).toBe(0);
  });
});

describe('the connection control', () => {
  it.each<[string, ConnectionState | undefined, ConnectionControl]>([
    ['nothing said', undefined, null],
    ['no connection', 'none', 'connect'],
    ['a request the poster sent', 'received', 'pending'],
    ['a request the member sent', 'sent', 'requested'],
    ['an accepted connection', 'connected', 'connected'],
    ['a state this app does not know', 'blocked' as ConnectionState, null],
  ])('%s', (_case, state, control) => {
    expect(connectionControl(state)).toBe(control);
  });
});

describe('the owner line', () => {
  it.each([
    ['name and surname', { name: 'Ana', surname: 'Lim' }, 'Ana Lim'],
    ['a name alone', { name: 'Ana', surname: '' }, 'Ana'],
    ['no name', { name: '', surname: 'Lim' }, 'User'],
  ])('names a poster with %s', (_case, poster, name) => {
    expect(posterName(poster as Member)).toBe(name);
  });

  it.each([
    ['a username', { username: 'ana', servicesProvided: 'Design' }, '@ana'],
    ['services only', { servicesProvided: 'Design' }, 'Design'],
    ['neither', {}, ''],
  ])('gives the subtitle of a poster with %s', (_case, poster, subtitle) => {
    expect(posterSubtitle({ ...member('p'), ...poster })).toBe(subtitle);
  });

  // All three kinds have an address here, so the counts alone decide which badges appear.
  const state: Achievement['state'] = {
    connection: { url: 'c.svg', current: 1, next: 5 },
    ask: { url: 'a.svg', current: 1, next: 5 },
    nomination: { url: 'n.svg', current: 1, next: 5 },
  };
  it.each([
    [
      'all counts',
      { connectionCount: 3, askCount: 1, nominationCount: 2 },
      ['c.svg', 'a.svg', 'n.svg'],
    ],
    ['counts of 0 or missing', { connectionCount: 0, nominationCount: 4 }, ['n.svg']],
    ['no counts', {}, []],
  ])('shows badges for %s, in order', (_case, counts, urls) => {
    expect(posterBadges({ ...counts, state }).map((badge) => badge.url)).toEqual(urls);
  });
});
