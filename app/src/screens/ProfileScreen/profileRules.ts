import dayjs from 'dayjs';
import type {
  Achievement,
  AchievementCategory,
  Connection,
  ConnectionStats,
  Member,
} from '../../api/records';
import { capitalizeWords } from '../../components/capitalizeWords';

// What the profile pages show of a member record, and how a connection reads from either side.

type Shown = Partial<Member> | null | undefined;

/** `name`, a blank and `surname`; empty while the record has no name. */
export function fullName(member: Shown): string {
  if (!member?.name) return '';
  return `${member.name} ${member.surname ?? ''}`;
}

/** "@handle " (or the services text), then "· Joined DD MMM YYYY" when the join date is known. */
export function handleLine(member: Shown): string {
  if (!member) return '';
  const handle = member.username ? `@${member.username} ` : (member.servicesProvided ?? '');
  const joined = member.createdAt ? dayjs(member.createdAt) : null;
  return joined?.isValid() ? `${handle}· Joined ${joined.format('DD MMM YYYY')}` : handle;
}

/** The level label, "Basic" for a member without one, each word capitalised. */
export function levelLabel(member: Shown): string {
  return capitalizeWords(member?.influenceLevel || 'Basic');
}

const CATEGORY_BADGES: ReadonlyArray<{
  tier: 'connectionCount' | 'invitationCount' | 'askCount' | 'nominationCount' | 'endorsementCount';
  state: AchievementCategory;
}> = [
  { tier: 'connectionCount', state: 'connection' },
  { tier: 'invitationCount', state: 'invitation' },
  { tier: 'askCount', state: 'ask' },
  { tier: 'nominationCount', state: 'nomination' },
  { tier: 'endorsementCount', state: 'endorsement' },
];

export interface StripBadge {
  key: string;
  url: string | undefined;
}

/** The badge strip: every special badge, then one per category that has reached a tier. */
export function badgeStrip(achievement: Achievement | null | undefined): StripBadge[] {
  if (!achievement) return [];
  const special = (achievement.specialBadge ?? []).map((entry, at) => ({
    key: `special-${entry.id ?? at}`,
    url: entry.badge_id?.badge_url,
  }));
  const tiers = CATEGORY_BADGES.filter(({ tier }) => Boolean(achievement[tier])).map(
    ({ tier, state }) => ({ key: tier, url: achievement.state?.[state]?.url }),
  );
  return [...special, ...tiers];
}

/** A linear ramp: 0 up to `from`, 1 from `to`, in between proportionally. */
export function rampOpacity(offset: number, from: number, to: number): number {
  if (offset <= from) return 0;
  if (offset >= to) return 1;
  return (offset - from) / (to - from);
}

export const NO_CONNECTION_COUNTS: ConnectionStats = {
  activeConnectionCount: 0,
  receivedConnectionCount: 0,
  sentConnectionCount: 0,
};

/** The three section labels of the connections strip, with their live counts. */
export function sectionLabels(stats: ConnectionStats): [string, string, string] {
  return [
    `Connections (${stats.activeConnectionCount ?? 0})`,
    `Invite Received (${stats.receivedConnectionCount ?? 0})`,
    `Invite Sent (${stats.sentConnectionCount ?? 0})`,
  ];
}

export type CardKind = 'connection' | 'received' | 'sent';

/**
 * The other member of a connection as a card shows it. A connection card falls back on the
 * asker, an invitation card on the member asked.
 */
export function otherMember(
  item: Connection,
  meId: string | undefined,
  kind: CardKind,
): Member | undefined {
  if (kind === 'connection') {
    return item.toUser && meId === item.fromUser?.id ? item.toUser : item.fromUser;
  }
  return item.toUser && meId === item.toUser.id ? item.fromUser : item.toUser;
}

/** The grey handle beside a card's name: a sent invitation writes it without "@". */
export function cardHandle(member: Member, kind: CardKind): string {
  if (member.username) return kind === 'sent' ? member.username : `@${member.username}`;
  return member.servicesProvided ?? '';
}

/** The line under a card's name: the bio, or "Services" on an invitation card without one. */
export function cardBio(member: Member, kind: CardKind): string {
  const bio = member.bio?.trim() ?? '';
  if (bio !== '') return bio;
  return kind === 'connection' ? '' : 'Services';
}

export type ConnectionControls = 'none' | 'connect' | 'pending' | 'sent' | 'connected';

/**
 * Which controls a member profile shows, from the connection records between the viewer and
 * the member (only the first counts): none until the check answers and on one's own profile.
 */
export function connectionControls(
  status: readonly Connection[] | null | undefined,
  meId: string | undefined,
  viewedId: string | undefined,
): ConnectionControls {
  if (!status) return 'none';
  const first = status[0];
  if (!first) return viewedId && meId !== viewedId ? 'connect' : 'none';
  if (first.status === 1) return 'connected';
  if (first.status === 0) return first.fromUser?.id !== meId ? 'pending' : 'sent';
  return 'none';
}
