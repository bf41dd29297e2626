/*
 * Checks three wordings of the distance between a time and now: a short label that becomes a date
 * after a month, a longer one that becomes a clock time and date after two days, and a compact
 * phrase with "ago" or "in". NOW is passed to each call, so no clock is faked. The tables put
 * cases on both sides of the limits where the wording changes.
 */
import dayjs from 'dayjs';
import { compactRelative } from '../relativeTime';
import { useFormattedDate } from '../useFormattedDate';
import { useNewFormattedDate } from '../useNewFormattedDate';

// A fixed clock in local time, so the dated labels do not depend on the machine's zone.
const NOW = new Date(2025, 2, 20, 12, 0, 0);

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A negative distance gives a time after NOW, which the future case below uses.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('useFormattedDate', () => {
  // A unit takes over before it is full: 45 seconds is already 1m, 45 minutes 1h and 22 hours 1d.
  // Within a unit the value is rounded, so 89 seconds stay 1m while 90 seconds, 1.5 minutes,
  // become 2m. The trailing blank is part of the label.
  it.each([
    ['0 seconds', 0, '1s '],
    ['40 seconds', 40 * SECOND, '1s '],
    ['44 seconds', 44 * SECOND, '1s '],
    ['45 seconds', 45 * SECOND, '1m '],
    ['89 seconds', 89 * SECOND, '1m '],
    ['90 seconds (rounds up)', 90 * SECOND, '2m '],
    ['5 minutes', 5 * MINUTE, '5m '],
    ['44 minutes', 44 * MINUTE, '44m '],
    ['45 minutes', 45 * MINUTE, '1h '],
    ['59 minutes', 59 * MINUTE, '1h '],
    ['89 minutes', 89 * MINUTE, '1h '],
    ['90 minutes', 90 * MINUTE, '2h '],
    ['3 hours', 3 * HOUR, '3h '],
    ['21 hours', 21 * HOUR, '21h '],
    ['22 hours', 22 * HOUR, '1d '],
    ['35 hours', 35 * HOUR, '1d '],
    ['36 hours', 36 * HOUR, '2d '],
    ['4 days', 4 * DAY, '4d '],
    ['25 days', 25 * DAY, '25d '],
    ['26 days, less than a whole month', 26 * DAY, '1mo '],
  ])('labels %s ago as %j', (_case, distance, label) => {
    expect(useFormattedDate(ago(distance), NOW)).toBe(label);
  });

  // The switch to a date follows whole calendar months, not a number of days: 20 February to 20
  // March 2025 is 28 days and gives a date. The year is added once a whole year has passed.
  it.each([
    ['one whole month', new Date(2025, 1, 20, 12), 'Feb 20'],
    ['a date in January, which keeps its "an"', new Date(2025, 0, 5, 9), 'Jan 5'],
    ['one whole year', new Date(2024, 2, 20, 12), 'Mar 20, 2024'],
    ['400 days', new Date(2024, 1, 14, 12), 'Feb 14, 2024'],
  ])('gives a date for %s ago', (_case, time, label) => {
    expect(useFormattedDate(time, NOW)).toBe(label);
  });

  it('accepts the time as the text a record carries', () => {
    expect(useFormattedDate(ago(3 * HOUR).toISOString(), NOW)).toBe('3h ');
  });
});

describe('useNewFormattedDate', () => {
  // Minutes are cut, not rounded: 119 seconds is still "Just now" and 7 minutes 40 seconds reads
  // 7. Days are rounded, so 36 hours read 2d. The relative wording ends at exactly 48 hours.
  it.each([
    ['a time in the future', -5 * MINUTE, 'Just now'],
    ['0 seconds', 0, 'Just now'],
    ['90 seconds', 90 * SECOND, 'Just now'],
    ['1 minute 59 seconds', 119 * SECOND, 'Just now'],
    ['2 minutes', 2 * MINUTE, '2min ago'],
    ['7 minutes', 7 * MINUTE + 40 * SECOND, '7min ago'],
    ['15 minutes', 15 * MINUTE, '15min ago'],
    ['16 minutes', 16 * MINUTE, 'less than 1h ago'],
    ['119 minutes', 119 * MINUTE, 'less than 1h ago'],
    ['2 hours', 2 * HOUR, '2h ago'],
    ['21 hours', 21 * HOUR, '21h ago'],
    ['22 hours', 22 * HOUR, '1d ago'],
    ['36 hours', 36 * HOUR, '2d ago'],
    ['47 hours 59 minutes', 47 * HOUR + 59 * MINUTE, '2d ago'],
    ['48 hours', 48 * HOUR, '12:00 PM · 18 Mar 2025'],
  ])('labels %s ago as %j', (_case, distance, label) => {
    expect(useNewFormattedDate(ago(distance), NOW)).toBe(label);
  });

  // The year is shown for the current year too, unlike in the short label above.
  it.each([
    ['an afternoon', new Date(2025, 2, 5, 14, 5), '14:05 PM · 05 Mar 2025'],
    ['a morning', new Date(2025, 2, 17, 9, 7), '09:07 AM · 17 Mar 2025'],
    ['a past year', new Date(2023, 11, 31, 23, 59), '23:59 PM · 31 Dec 2023'],
  ])('gives the time and date for %s more than two days back', (_case, time, label) => {
    expect(useNewFormattedDate(time, NOW)).toBe(label);
  });
});

describe('compactRelative', () => {
  it.each([
    ['a few seconds back', ago(10 * SECOND), '1s ago'],
    ['a minute back', ago(MINUTE), '1m ago'],
    ['minutes back', ago(12 * MINUTE), '12m ago'],
    ['an hour back', ago(HOUR), '1h ago'],
    ['hours back', ago(5 * HOUR), '5h ago'],
    ['a day back', ago(DAY), '1d ago'],
    ['days back', ago(9 * DAY), '9d ago'],
    ['a month back', new Date(2025, 1, 18, 12), '1mo ago'],
    ['months back', new Date(2024, 10, 20, 12), '4mo ago'],
    ['a year back', new Date(2024, 2, 1, 12), '1y ago'],
    ['years back', new Date(2021, 2, 20, 12), '4y ago'],
    ['minutes ahead', new Date(NOW.getTime() + 5 * MINUTE), 'in 5m'],
  ])('says %s as %j', (_case, time, phrase) => {
    expect(compactRelative(time, NOW)).toBe(phrase);
  });

  // dayjs keeps one global locale, so switching it for the compact wording would change relative
  // times elsewhere. The plain dayjs call after compactRelative shows that it was left alone.
  it('leaves the global locale English', () => {
    compactRelative(ago(HOUR), NOW);
    expect(dayjs(ago(HOUR)).from(NOW)).toBe('an hour ago');
  });
});
