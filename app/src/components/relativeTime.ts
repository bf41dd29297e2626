import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

export type TimeInput = dayjs.ConfigType;

/** The English phrase for a past time, e.g. "a few seconds ago" or "3 hours ago". */
export function relativePhrase(time: TimeInput, now: TimeInput): string {
  return dayjs(time).from(dayjs(now));
}

// Order matters: longer spellings come before the ones they contain.
const COMPACTING_CHAIN: ReadonlyArray<readonly [string, string]> = [
  ['a ', '1'],
  ['an ', '1'],
  [' years', 'y'],
  ['years', 'y'],
  [' year', 'y'],
  ['year', 'y'],
  [' months', 'mo'],
  ['months', 'mo'],
  [' month', 'mo'],
  ['month', 'mo'],
  [' days', 'd'],
  ['days', 'd'],
  [' day', 'd'],
  ['day', 'd'],
  [' hours', 'h'],
  ['hours', 'h'],
  [' minutes', 'm'],
  ['minutes', 'm'],
  [' hour', 'h'],
  ['hour', 'h'],
  [' minute', 'm'],
  ['minute', 'm'],
  [' few seconds', 's'],
  ['few seconds', 's'],
];

/** Shortens a relative phrase ("3 hours ago" → "3h ago"), each step on its first match only. */
export function compactPhrase(phrase: string): string {
  return COMPACTING_CHAIN.reduce((text, [from, to]) => text.replace(from, to), phrase);
}
