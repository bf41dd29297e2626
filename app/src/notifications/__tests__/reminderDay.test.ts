import { dayOf } from '../unreadReminder';

// The reminder is kept once per local calendar day; the day is its key on the device, so it is
// written the same way every time, with the month and the day on two digits.
describe('the day a reminder is kept under', () => {
  it.each([
    ['a morning early in the year', new Date(2027, 0, 2, 9, 0), '2027-01-02'],
    ['a minute before midnight', new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    ['just after midnight', new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    ['a day and a month of two digits', new Date(2027, 9, 10, 12, 0), '2027-10-10'],
  ])('%s', (_name, time, day) => {
    expect(dayOf(time)).toBe(day);
  });
});
