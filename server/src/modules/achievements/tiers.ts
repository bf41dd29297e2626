// Tiers from counts: the tier is how many thresholds the count has reached; the next tier's
// threshold is what the count works towards.
import type { AchievementCategory } from '@kivora/contract';

export const CATEGORIES: readonly AchievementCategory[] = [
  'connection',
  'invitation',
  'ask',
  'nomination',
  'endorsement',
  'closedBusiness',
];

/** Tier indices 0 (none) to 8 (the top tier), named and coloured in the contract. */
export const TOP_TIER = 8;

export interface TierStanding {
  tier: number;
  /** The count that reaches the next tier; at the top, the count itself (nothing left to go). */
  next: number;
}

/** `thresholds` in tier order (tier 1 first), each at least the one before. */
export function standingOf(count: number, thresholds: readonly number[]): TierStanding {
  let tier = 0;
  while (tier < thresholds.length && tier < TOP_TIER && count >= (thresholds[tier] ?? Infinity)) {
    tier++;
  }
  const next = tier < TOP_TIER ? thresholds[tier] : undefined;
  return { tier, next: next ?? count };
}
