/*
 * Checks which actions a nominee card offers a viewer, and the words that follow the nominator's
 * name. The actions depend on who nominated whom, on the viewer (me), on the given member's id and
 * on whether viewer and nominee are connected. The lists are compared with toEqual, so the order
 * of the actions counts too.
 */
import type { Member, Nomination } from '../../api/records';
import { nomineeActions, nominationWords } from '../nomineeRules';

const person = (id: string, extra: Partial<Member> = {}): Member => ({
  id,
  name: id,
  surname: 'S',
  ...extra,
});
const nominated = (
  by: string,
  whom: Member,
): Pick<Nomination, 'nominatedBy' | 'nominatedPerson'> => ({
  nominatedBy: person(by),
  nominatedPerson: whom,
});

describe('the nominee card actions', () => {
  const ben = person('ben');
  const contact = person('contact', { isUnRegistered: true });
  // For a registered nominee, View Profile is in each list, and Remove needs the viewer to be the
  // nominator. Message comes with a connection, or when me equals given; the row where Ada
  // nominated herself leaves it out even so. A phone contact overrides all this: its referrer gets
  // Resend and Remove, and another viewer gets nothing, even when connected and given as the
  // poster.
  it.each([
    // Ada reads her own Ask (the page hands in her record as the given member).
    {
      who: 'the poster, under a referral by another',
      by: 'cy',
      whom: ben,
      me: 'ada',
      given: 'ada',
      connected: false,
      actions: ['View Profile', 'Message'],
    },
    {
      who: 'the poster, under herself nominated',
      by: 'ada',
      whom: person('ada'),
      me: 'ada',
      given: 'ada',
      connected: false,
      actions: ['View Profile', 'Remove'],
    },
    {
      who: 'a referrer not connected to the nominee',
      by: 'ada',
      whom: ben,
      me: 'ada',
      given: 'zoe',
      connected: false,
      actions: ['View Profile', 'Remove'],
    },
    {
      who: 'a referrer connected to the nominee',
      by: 'ada',
      whom: ben,
      me: 'ada',
      given: 'zoe',
      connected: true,
      actions: ['View Profile', 'Message', 'Remove'],
    },
    {
      who: 'a stranger to the nominee',
      by: 'cy',
      whom: ben,
      me: 'ada',
      given: 'zoe',
      connected: false,
      actions: ['View Profile'],
    },
    {
      who: 'a connection of the nominee',
      by: 'cy',
      whom: ben,
      me: 'ada',
      given: 'zoe',
      connected: true,
      actions: ['View Profile', 'Message'],
    },
    {
      who: 'the referrer of a phone contact',
      by: 'ada',
      whom: contact,
      me: 'ada',
      given: 'zoe',
      connected: false,
      actions: ['Resend', 'Remove'],
    },
    {
      who: 'another viewer of a phone contact',
      by: 'cy',
      whom: contact,
      me: 'ada',
      given: 'ada',
      connected: true,
      actions: [],
    },
  ])('offers $who: $actions', ({ by, whom, me, given, connected, actions }) => {
    expect(nomineeActions(nominated(by, whom), { me, givenUserId: given, connected })).toEqual(
      actions,
    );
  });
});

describe('the nominee card line', () => {
  // The combined list holds the others only, so three entries read "and 3 others" without counting
  // the nominator. Each phrase ends in a blank, which toBe checks as well.
  it.each([
    {
      case: 'a referral',
      by: 'ada',
      whom: 'ben',
      combined: undefined,
      words: 'shared a referral ',
    },
    {
      case: 'a self nomination',
      by: 'ben',
      whom: 'ben',
      combined: undefined,
      words: 'self nominated ',
    },
    {
      case: 'a referral combined with three others',
      by: 'ada',
      whom: 'ben',
      combined: [1, 2, 3],
      words: 'and 3 others shared a referral ',
    },
  ])('reads $case as "$words"', ({ by, whom, combined, words }) => {
    expect(
      nominationWords({
        nominatedBy: person(by),
        nominatedPerson: person(whom),
        isCombined: combined !== undefined,
        combinedNomination: combined,
      }),
    ).toBe(words);
  });
});
