import { colors } from './colors';

export interface TierLook {
  text: string;
  color: string;
}

// The named tiers by index; the texts end with a blank so that "Tier" can follow. Any other
// index, from 8 on or none at all, is the top tier.
const NAMED_TIERS: readonly TierLook[] = [
  { text: 'No Tier', color: colors.para },
  { text: 'Bronze ', color: '#703D23' },
  { text: 'Silver ', color: '#5583A7' },
  { text: 'Gold ', color: '#FF7C33' },
  { text: 'Platinum ', color: '#5164DE' },
  { text: 'Amethyst ', color: '#8238B9' },
  { text: 'Emerald ', color: '#4FC470' },
  { text: 'Sapphire ', color: '#3372EE' },
];
const TOP_TIER: TierLook = { text: 'Ruby', color: '#FF3878' };

/** The name and colour of a tier index; with `tierText`, "Tier" follows the names from Bronze to Sapphire. */
export function tierLook(tier: number | null | undefined, tierText = false): TierLook {
  const named =
    typeof tier === 'number' && Number.isInteger(tier) && tier >= 0 ? NAMED_TIERS[tier] : undefined;
  if (!named) return TOP_TIER;
  if (tier === 0 || !tierText) return named;
  return { text: `${named.text}Tier`, color: named.color };
}
