import dayjs from 'dayjs';
import type { Ask } from '../../api/records';

/**
 * Whether the feed marks an entry NEW: an Ask for its first 24 hours, an event from any time
 * before its live date until a day after it (whole days, truncated toward zero).
 */
export function isNewAsk(
  ask: Pick<Ask, 'type' | 'createdAt' | 'eventId'>,
  now: Date = new Date(),
): boolean {
  const from = ask.type === 'event' ? ask.eventId?.liveDate : ask.createdAt;
  if (!from) return false;
  return dayjs(now).diff(dayjs(from), 'day') < 1;
}
