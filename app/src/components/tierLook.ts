import { TIER_COLOURS, TIER_NAMES, TOP_TIER_NAME } from '@kivora/contract/tiers';
import { colors } from './colors';

export interface TierLook {
  text: string;
  color: string;
}

// The named tiers by index; the texts end with a blank so that "Tier" can follow. Any other
// index, from 8 on or none at all, is the top tier. No tier is written in the palette's plain
// text colour, which is darker for a member who asks for more contrast.
const NAMED_TIERS: readonly TierLook[] = TIER_NAMES.map((name, index) => ({
  text: index === 0 ? name : `${name} `,
  color: index === 0 ? colors.para : TIER_COLOURS[index],
}));
const TOP_TIER: TierLook = { text: TOP_TIER_NAME, color: TIER_COLOURS[8] };

/** The name and colour of a tier index; with `tierText`, "Tier" follows the names from Bronze to Sapphire. */
export function tierLook(tier: number | null | undefined, tierText = false): TierLook {
  const named =
    typeof tier === 'number' && Number.isInteger(tier) && tier >= 0 ? NAMED_TIERS[tier] : undefined;
  if (!named) return TOP_TIER;
  if (tier === 0 || !tierText) return named;
  return { text: `${named.text}Tier`, color: named.color };
}
