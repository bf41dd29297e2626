import dayjs from 'dayjs';
import { compactRelative, type TimeInput } from './relativeTime';

/**
 * A compact age label for cards: "5m ", "3h ", "1d " (relative labels keep a trailing blank),
 * "Mar 5" within the year, "Mar 5, 2024" beyond it. A plain function despite its name.
 */
export function useFormattedDate(time: TimeInput, now: TimeInput = new Date()): string {
  const then = dayjs(time);
  const current = dayjs(now);
  if (current.diff(then, 'year') >= 1) {
    return then.format('MMM D, YYYY');
  }
  if (current.diff(then, 'month') >= 1) {
    return then.format('MMM D');
  }
  return compactRelative(then, current).replace('ago', '');
}

export default useFormattedDate;
