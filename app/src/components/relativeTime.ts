import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

export type TimeInput = dayjs.ConfigType;

/**
 * English with the units cut short: "3h ago", "1m ago", "1s ago". Only its relative-time
 * words are used, so the rest is English's; registered apart, never as the global locale.
 */
const COMPACT_LOCALE = 'en-compact';
dayjs.locale(
  {
    name: COMPACT_LOCALE,
    formats: {},
    relativeTime: {
      future: 'in %s',
      past: '%s ago',
      s: '1s',
      m: '1m',
      mm: '%dm',
      h: '1h',
      hh: '%dh',
      d: '1d',
      dd: '%dd',
      M: '1mo',
      MM: '%dmo',
      y: '1y',
      yy: '%dy',
    },
  },
  undefined,
  true,
);

/** The compact phrase for a time seen from `now`: "1s ago", "3h ago", "2mo ago", "in 5m". */
export function compactRelative(time: TimeInput, now: TimeInput): string {
  return dayjs(time).locale(COMPACT_LOCALE).from(dayjs(now));
}
