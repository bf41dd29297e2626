/*
 * Checks which Asks count as new, as a table of cases around a 24-hour limit. Ordinary Asks are
 * judged by when they were posted, events by their live date alone.
 */
import { isNewAsk } from '../isNew';

/**
 * Passed in as the current time, so results don't depend on when the tests run.
 */
const now = new Date('2026-03-10T12:00:00Z');
/**
 * Negative hours give a future time: -24 * 7 is one week after `now`.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000).toISOString();

describe('the NEW mark', () => {
  it.each([
    ['an Ask posted an hour ago', { createdAt: hoursAgo(1) }, true],
    ['an Ask posted 23 hours ago', { createdAt: hoursAgo(23.9) }, true],
    ['an Ask posted 25 hours ago', { createdAt: hoursAgo(25) }, false],
    [
      'an event live next week, though posted long ago',
      { type: 'event', createdAt: hoursAgo(500), eventId: { liveDate: hoursAgo(-24 * 7) } },
      true,
    ],
    [
      'an event that went live 20 hours ago',
      { type: 'event', createdAt: hoursAgo(500), eventId: { liveDate: hoursAgo(20) } },
      true,
    ],
    [
      'an event that went live 30 hours ago, though posted just now',
      { type: 'event', createdAt: hoursAgo(0), eventId: { liveDate: hoursAgo(30) } },
      false,
    ],
  ])('%s', (_case, ask, expected) => {
    expect(isNewAsk(ask as never, now)).toBe(expected);
  });
});
