import type { ComponentProps } from 'react';
import Ionicons from './Ionicons';

export type IconProps = ComponentProps<typeof Ionicons>;
export type IconName = IconProps['name'];

/**
 * An icon of the app's icon font. Its glyph is never read: an icon given a label is a picture
 * of that name, any other one is decoration whose control carries the name.
 */
export function Icon(props: IconProps) {
  if (props.accessibilityLabel) return <Ionicons accessibilityRole="image" {...props} />;
  return (
    <Ionicons
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

export default Icon;
