/*
 * Tables for the pure functions behind the outcome card and the closed business summary. They
 * cover both directions, from stored values to the words shown and from typed text to a value or
 * an error, and the rule on who may change a stage. Nothing is rendered and no server is needed.
 */
import {
  canChangeOutcome,
  closedBusinessLine,
  closedValueText,
  monthInitial,
  outcomeChipText,
  readClosedValue,
} from '../outcomeRules';

describe('what a referral led to, in words', () => {
  // A value of 0 is printed while a missing one is left out, so the code must test for undefined
  // and not for falsiness.
  it.each<[Parameters<typeof outcomeChipText>[0], string]>([
    [{ stage: 'won', value: 12000 }, 'Won · S$12,000'],
    [{ stage: 'won', value: 0 }, 'Won · S$0'],
    [{ stage: 'won' }, 'Won'],
    [{ stage: 'discussion' }, 'In discussion'],
    [{ stage: 'not_a_fit' }, 'Not a fit'],
    [{ stage: 'contacted' }, 'Contacted'],
  ])('%j reads %s', (outcome, text) => expect(outcomeChipText(outcome)).toBe(text));

  it.each<[number, string]>([
    [0, 'S$0'],
    [999, 'S$999'],
    [1000, 'S$1,000'],
    [1234567, 'S$1,234,567'],
    [100_000_000, 'S$100,000,000'],
  ])('%i dollars read %s', (value, text) => expect(closedValueText(value)).toBe(text));

  // An empty or blank field is neither a value nor an error, since the value is optional. "S$",
  // blanks and commas are dropped before reading, so "S$ 12,000" gives 12000. The upper limit is
  // inclusive: 100000000 passes and one more is refused. Cents are refused, not rounded.
  it.each<[string, ReturnType<typeof readClosedValue>]>([
    ['', {}],
    ['  ', {}],
    ['12000', { value: 12000 }],
    ['12,000', { value: 12000 }],
    ['S$ 12,000', { value: 12000 }],
    ['0', { value: 0 }],
    ['100000000', { value: 100_000_000 }],
    ['100000001', { error: 'Give whole dollars, up to S$100,000,000' }],
    ['12.50', { error: 'Give whole dollars, up to S$100,000,000' }],
    ['-5', { error: 'Give whole dollars, up to S$100,000,000' }],
    ['lots', { error: 'Give whole dollars, up to S$100,000,000' }],
  ])('reads the typed value %j', (typed, read) => expect(readClosedValue(typed)).toEqual(read));

  // The poster of the Ask and the nominee may change the stage; the referrer may not. An unknown
  // viewer, with no id, is refused too.
  it.each<[string | undefined, boolean]>([
    ['poster', true],
    ['nominee', true],
    ['referrer', false],
    [undefined, false],
  ])('lets %s change it: %s', (me, allowed) => {
    const nomination = {
      userId: { id: 'poster' },
      nominatedPerson: { id: 'nominee' },
      nominatedBy: { id: 'referrer' },
    };
    expect(canChangeOutcome(nomination, me)).toBe(allowed);
  });

  // The singular is for exactly 1; zero takes the plural.
  it.each<[number, number, string]>([
    [0, 0, 'Closed business: 0 referrals · S$0'],
    [1, 4500, 'Closed business: 1 referral · S$4,500'],
    [3, 12500, 'Closed business: 3 referrals · S$12,500'],
  ])('%i won worth %i reads %s', (won, value, line) =>
    expect(closedBusinessLine({ won, value })).toBe(line),
  );

  // The initial comes from the month's number after the dash, so "2027-05" gives M for May.
  it.each([
    ['2027-01', 'J'],
    ['2027-05', 'M'],
    ['2027-12', 'D'],
  ])('labels month %s %s', (month, initial) => expect(monthInitial(month)).toBe(initial));
});
