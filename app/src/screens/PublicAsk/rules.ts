import dayjs from 'dayjs';
import type { Ask, Comment, Nomination, Participant } from '../../api/records';

// The plain rules of the Ask detail page: its title, facts, counts, list order and share text.

export const isEvent = (ask: Pick<Ask, 'type'>): boolean => ask.type === 'event';

/** "PUBLIC ASK #12"; nothing after the sign for an Ask without a number. */
export function askTitle(ask: Pick<Ask, 'type' | 'isPrivate' | 'number'>): string {
  if (isEvent(ask)) return 'Public Event';
  return `${ask.isPrivate ? 'PRIVATE' : 'PUBLIC'} ASK #${ask.number ?? ''}`;
}

export function urgencyWord(urgency: number | null | undefined): string {
  if (urgency === 2) return 'High';
  if (urgency === 1) return 'Mid';
  return 'Low';
}

/** The first word of the poster's name, for the connections-only note. */
export const firstName = (name: string | null | undefined): string =>
  (name ?? '').trim().split(/\s+/)[0] ?? '';

/** "2 Nominations · 1 Comment"; empty when both counts are 0. */
export function countsLine(nominations: number, comments: number): string {
  let line = '';
  if (nominations > 0) line += `${nominations} Nomination${nominations > 1 ? 's' : ''}`;
  if (comments > 0) {
    line += `${line ? ' ·' : ''} ${comments} Comment${comments > 1 ? 's' : ''}`;
  }
  return line;
}

/** A count the record may carry as a number or, in a member's own list, as the records. */
export const countOf = (value: number | unknown[] | null | undefined): number =>
  Array.isArray(value) ? value.length : typeof value === 'number' ? value : 0;

/**
 * Whether an event is over: the start of its end day is not after the start of yesterday.
 * On the end date itself the event is still open.
 */
export function hasConcluded(endDate: string | null | undefined, now: Date = new Date()): boolean {
  if (!endDate) return false;
  const endDay = dayjs(endDate).startOf('day');
  const yesterday = dayjs(now).subtract(1, 'day').startOf('day');
  return !endDay.isAfter(yesterday);
}

export type DetailRow = Comment | Nomination | Participant;

export const isParticipant = (row: DetailRow): row is Participant => 'eventId' in row;
export const isNomination = (row: DetailRow): row is Nomination => 'nominatedBy' in row;

/**
 * The rows of the selected tab: 1 the comments, 2 the second list (nominations or attendees),
 * each in the order of its answer; 0 both together, newest first.
 */
export function rowsOfTab(
  tab: number,
  comments: readonly Comment[],
  second: readonly (Nomination | Participant)[],
): DetailRow[] {
  if (tab === 1) return [...comments];
  if (tab === 2) return [...second];
  return [...comments, ...second].sort(
    (a, b) => dayjs(b.createdAt).valueOf() - dayjs(a.createdAt).valueOf(),
  );
}

/** What the share sheet carries: its title and the text with the link last. */
export function shareContent(
  ask: Pick<Ask, 'type' | 'description'>,
  link: string,
): { title: string; message: string } {
  const event = isEvent(ask);
  return {
    title: event ? 'Checkout this event on Kivora App' : 'Checkout this Requirement on Kivora App',
    message:
      `Hey, Checkout this ${event ? 'Event' : 'requirement'} on Kivora App \n \n ` +
      `"${(ask.description ?? '').trim()}" \n \n${link}`,
  };
}

/** The chat text a member starts with when messaging an Ask's poster. */
export const askMessage = (ask: Pick<Ask, 'description'>): string =>
  `Hi, This is in reference to your ask "${(ask.description ?? '').trim()}".`;

/** An outside address as the system opens it: "https://" in front when it names no scheme. */
export const externalAddress = (link: string): string =>
  link.includes('http') ? link : `https://${link}`;
