import { View } from 'react-native';
import { SvgImage } from '../platform/svgImage';

export interface BadgeProps {
  /** Address of the badge's vector picture, as the achievement record gives it. */
  url?: string | null;
  width: number;
  height: number;
}

/**
 * A badge picture at the given size (20 on Ask cards, 30 in profile strips, 60 on the
 * achievement page). Without an address the space stays, empty, so a row keeps its layout.
 */
export function Badge({ url, width, height }: BadgeProps) {
  if (!url) return <View style={{ width, height }} />;
  return <SvgImage uri={url} width={width} height={height} />;
}

export default Badge;
