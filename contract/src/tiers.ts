// The achievement tiers by index: 0 is none, 1 (Bronze) to 7 (Sapphire) are named, and 8, the
// top, is Ruby. The app draws them and the server's notifications announce them by these names.
export const TIER_NAMES = [
  'No Tier',
  'Bronze',
  'Silver',
  'Gold',
  'Platinum',
  'Amethyst',
  'Emerald',
  'Sapphire',
] as const;

export const TOP_TIER_NAME = 'Ruby';
