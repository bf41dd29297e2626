import type { Ask, Connection, Id } from '../../api/records';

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

function idOf(member: Connection['fromUser'] | Id | null | undefined): Id | undefined {
  if (member == null) return undefined;
  return typeof member === 'object' ? member.id : member;
}

/**
 * What the card offers towards the poster, from the latest connection check: nothing before an
 * answer (or after a failure), "Connect" when the two have no connection, and otherwise the state
 * of the first record. A pending request is "Pending" when the poster sent it.
 */
export function connectionControl(
  answer: Connection[] | null | undefined,
  memberId: Id | null | undefined,
): ConnectionControl {
  if (!answer) return null;
  const first = answer[0];
  if (!first) return 'connect';
  if (first.status === 0) {
    return idOf(first.fromUser) !== memberId ? 'pending' : 'requested';
  }
  if (first.status === 1) return 'connected';
  return null;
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
