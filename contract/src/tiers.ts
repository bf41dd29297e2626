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

// The colour of each tier by index, 0 (none) to 8 (the top tier): the app writes a tier's name
// in it and the server's badges are filled with it.
export const TIER_COLOURS = [
  '#576570',
  '#703D23',
  '#5583A7',
  '#FF7C33',
  '#5164DE',
  '#8238B9',
  '#4FC470',
  '#3372EE',
  '#FF3878',
] as const;
