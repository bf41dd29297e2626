// Category badges drawn by the server: a hexagon in the tier's colour with the category's
// sign in white. Tier 0 (no tier yet) is a pale outline with a grey sign.
import type { AchievementCategory } from '@kivora/contract';
import { TIER_COLOURS } from '@kivora/contract/tiers';
import { CATEGORIES, TOP_TIER } from './tiers.js';

const NO_TIER_FILL = '#F2F4F5';
const NO_TIER_SIGN = '#9C9C9C';

// Each sign is drawn in a 64 × 64 box around its centre (32, 32), with the colour as "C".
const SIGNS: Record<AchievementCategory, string> = {
  // Two linked rings.
  connection:
    '<circle cx="26" cy="32" r="8" fill="none" stroke="C" stroke-width="4"/>' +
    '<circle cx="38" cy="32" r="8" fill="none" stroke="C" stroke-width="4"/>',
  // An envelope.
  invitation:
    '<rect x="19" y="23" width="26" height="18" rx="2" fill="none" stroke="C" stroke-width="3.5"/>' +
    '<path d="M20 25 L32 34 L44 25" fill="none" stroke="C" stroke-width="3.5" stroke-linejoin="round"/>',
  // A speech bubble.
  ask: '<path d="M20 22 H44 A3 3 0 0 1 47 25 V37 A3 3 0 0 1 44 40 H31 L24 46 V40 H20 A3 3 0 0 1 17 37 V25 A3 3 0 0 1 20 22 Z" fill="C"/>',
  // A star: a referral made.
  nomination:
    '<path d="M32 18 L36.1 27.2 L46 28.1 L38.5 34.7 L40.7 44.5 L32 39.4 L23.3 44.5 L25.5 34.7 L18 28.1 L27.9 27.2 Z" fill="C"/>',
  // Three rising bars: business closed.
  closedBusiness:
    '<rect x="18" y="36" width="7" height="10" rx="1" fill="C"/>' +
    '<rect x="28.5" y="28" width="7" height="18" rx="1" fill="C"/>' +
    '<rect x="39" y="19" width="7" height="27" rx="1" fill="C"/>',
  // A tick: vouched for.
  endorsement:
    '<path d="M21 33 L29 41 L44 24" fill="none" stroke="C" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
};

const HEXAGON = 'M32 3 L57 17.5 V46.5 L32 61 L7 46.5 V17.5 Z';

export function badgeSvg(category: AchievementCategory, tier: number): string {
  const earned = tier > 0;
  const colour = TIER_COLOURS[Math.min(tier, TOP_TIER)] ?? TIER_COLOURS[0];
  const shape = earned
    ? `<path d="${HEXAGON}" fill="${colour}"/>` +
      `<path d="M32 8 L52.5 20 V44 L32 56 L11.5 44 V20 Z" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`
    : `<path d="${HEXAGON}" fill="${NO_TIER_FILL}" stroke="${colour}" stroke-opacity="0.4" stroke-width="2"/>`;
  const sign = SIGNS[category].replaceAll('"C"', `"${earned ? '#ffffff' : NO_TIER_SIGN}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${shape}${sign}</svg>`;
}

/** "connection-3.svg" → its category and tier, or undefined for any other name. */
export function parseBadgeFile(
  file: string,
): { category: AchievementCategory; tier: number } | undefined {
  const match = /^([A-Za-z]+)-(\d)\.svg$/.exec(file);
  if (!match) return undefined;
  const category = CATEGORIES.find((candidate) => candidate === match[1]);
  const tier = Number(match[2]);
  if (!category || tier > TOP_TIER) return undefined;
  return { category, tier };
}

export const badgePath = (category: AchievementCategory, tier: number): string =>
  `/assets/badges/${category}-${Math.min(tier, TOP_TIER)}.svg`;
