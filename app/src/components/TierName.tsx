import { Text, type StyleProp, type TextStyle } from 'react-native';
import { tierLook } from './tierLook';

export interface TierNameProps {
  /** The tier index, as the achievement record gives it. */
  tier?: number | null;
  /** Adds "Tier" after the names from Bronze to Sapphire. */
  tierText?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A tier's name in its own colour. */
export function TierName({ tier, tierText = false, style }: TierNameProps) {
  const { text, color } = tierLook(tier, tierText);
  return <Text style={[style, { color }]}>{text}</Text>;
}

export default TierName;
