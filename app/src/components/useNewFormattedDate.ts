import dayjs from 'dayjs';
import { compactRelative, type TimeInput } from './relativeTime';

/**
 * A longer age label: "Just now", "7min ago", "less than 1h ago", "2h ago", "1d ago", and past
 * two days the time and date ("14:05 PM · 05 Mar 2025"). A plain function despite its name.
 */
export function useNewFormattedDate(time: TimeInput, now: TimeInput = new Date()): string {
  const then = dayjs(time);
  const current = dayjs(now);
  const minutes = current.diff(then, 'minute');
  if (minutes <= 1) {
    return 'Just now';
  }
  if (minutes <= 15) {
    return `${minutes}min ago`;
  }
  if (current.diff(then, 'hour') <= 1) {
    return 'less than 1h ago';
  }
  if (current.diff(then, 'day') <= 1) {
    return compactRelative(then, current);
  }
  // "HH" is the 24-hour clock, so the marker only repeats what the hour already says.
  return `${then.format('HH:mm A')} · ${then.format('DD MMM YYYY')}`;
}

export default useNewFormattedDate;
