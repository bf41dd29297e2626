import dayjs from 'dayjs';
import type { Achievement, AchievementCategory } from '../../api/records';

export interface TierRow {
  category: AchievementCategory;
  title: string;
  /** The tier reached; a record without the index has none yet (0). */
  tier: number;
  /** The badge picture, only when the record names the tier (0 included). */
  badgeUrl?: string;
  current: number;
  /** What is left to the next tier; absent when the record gives no threshold. */
  toGo?: number;
  /** The bar's filled share, 0 to 1. */
  fill: number;
}

type TierField =
  | 'connectionCount'
  | 'invitationCount'
  | 'askCount'
  | 'nominationCount'
  | 'closedBusinessCount'
  | 'endorsementCount';

/** Rows shown only when the record has their tier. */
const OPTIONAL_FIELDS: readonly TierField[] = ['closedBusinessCount', 'endorsementCount'];

const CATEGORY_ROWS: readonly { category: AchievementCategory; title: string; field: TierField }[] =
  [
    { category: 'connection', title: 'Connections', field: 'connectionCount' },
    { category: 'invitation', title: 'Invitations', field: 'invitationCount' },
    { category: 'ask', title: 'Asks', field: 'askCount' },
    { category: 'nomination', title: 'Referrals', field: 'nominationCount' },
    { category: 'closedBusiness', title: 'Closed business', field: 'closedBusinessCount' },
    { category: 'endorsement', title: 'Endorsements', field: 'endorsementCount' },
  ];

/** A count as a whole number: the connections count may come as a numeric string. */
function wholeCount(value: number | string | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const count = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
  return Number.isFinite(count) ? count : undefined;
}

function rowOf(
  achievement: Achievement,
  { category, title, field }: (typeof CATEGORY_ROWS)[number],
): TierRow {
  const index = achievement[field];
  const entry = achievement.state?.[category];
  const current = wholeCount(entry?.current) ?? 0;
  const next = wholeCount(entry?.next);
  const row: TierRow = {
    category,
    title,
    tier: typeof index === 'number' ? index : 0,
    current,
    // Past the threshold (or with none to reach) the bar is full and nothing is left to go.
    fill: next === undefined ? 0 : next <= 0 ? 1 : Math.min(1, Math.max(0, current / next)),
  };
  if (typeof index === 'number' && entry?.url) row.badgeUrl = entry.url;
  if (next !== undefined) row.toGo = Math.max(0, next - current);
  return row;
}

/**
 * The category rows of the page, in order; closed business and endorsements only when the record
 * has their tier.
 */
export function tierRows(achievement: Achievement): TierRow[] {
  return CATEGORY_ROWS.filter(
    ({ field }) => !OPTIONAL_FIELDS.includes(field) || typeof achievement[field] === 'number',
  ).map((category) => rowOf(achievement, category));
}

/** "Unlocked on 03 Mar 2024"; without a readable date the line is the words alone. */
export function unlockedText(date: string | undefined): string {
  const day = dayjs(date);
  return date && day.isValid() ? `Unlocked on ${day.format('DD MMM YYYY')}` : 'Unlocked on';
}

/** The header's title: the member's name and "'s Achievement", each word capitalised by the header. */
export function achievementTitle(name: string | undefined): string | undefined {
  const trimmed = name?.trim();
  return trimmed ? `${trimmed}'s Achievement` : undefined;
}
