import type { Ask, ConnectionState } from '../../api/records';

/** The counts line of an ordinary Ask: "2 Nominations ·  1 Comment", empty when both are 0. */
export function countsLine(nominations: number, comments: number): string {
  let line = '';
  if (nominations > 0) {
    line += `${nominations} Nomination${nominations > 1 ? 's' : ''}`;
  }
  if (comments > 0) {
    line += `${nominations > 0 ? ' · ' : ''} ${comments} Comment${comments > 1 ? 's' : ''}`;
  }
  return line;
}

/** A count as the feed gives it; a member's own list carries the nominations themselves. */
export function countOf(value: Ask['nomination'] | Ask['comments']): number {
  if (Array.isArray(value)) return value.length;
  return typeof value === 'number' ? value : 0;
}

export type ConnectionControl = 'connect' | 'pending' | 'requested' | 'connected' | null;

const CONTROL_OF: Record<ConnectionState, Exclude<ConnectionControl, null>> = {
  none: 'connect',
  received: 'pending',
  sent: 'requested',
  connected: 'connected',
};

/**
 * What the card offers towards the poster, from where the reader stands with them as the feed
 * tells it: "Connect" when the two have no connection, "Pending" for a request the poster sent,
 * "Requested" for one the reader sent; nothing where the feed says nothing (an older server).
 */
export function connectionControl(state: ConnectionState | null | undefined): ConnectionControl {
  return state ? (CONTROL_OF[state] ?? null) : null;
}

export const CONTROL_LABELS: Record<Exclude<ConnectionControl, null>, string> = {
  connect: 'Connect',
  pending: 'Pending',
  requested: 'Requested',
  connected: 'Connected',
};

/** The poster's display name: name and surname joined by a blank, "User" without a name. */
export function posterName(poster: Ask['userId'] | null | undefined): string {
  if (!poster?.name) return 'User';
  return [poster.name, poster.surname].filter(Boolean).join(' ');
}

/** The line under the poster's name: "@username", else the services text, else nothing. */
export function posterSubtitle(poster: Ask['userId'] | null | undefined): string {
  if (poster?.username) return `@${poster.username}`;
  return poster?.servicesProvided ?? '';
}

export type BadgeKind = 'connection' | 'ask' | 'nomination';

const BADGE_COUNTS: ReadonlyArray<[BadgeKind, 'connectionCount' | 'askCount' | 'nominationCount']> =
  [
    ['connection', 'connectionCount'],
    ['ask', 'askCount'],
    ['nomination', 'nominationCount'],
  ];

/** The badges beside the poster: one per achievement whose count is present and not 0, in order. */
export function posterBadges(achievement: Ask['achievement']): { kind: BadgeKind; url?: string }[] {
  if (!achievement) return [];
  return BADGE_COUNTS.filter(([, count]) => Boolean(achievement[count])).map(([kind]) => ({
    kind,
    url: achievement.state?.[kind]?.url,
  }));
}
