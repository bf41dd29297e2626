import type { ComponentProps } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';

export type IconProps = ComponentProps<typeof Ionicons>;
export type IconName = IconProps['name'];

/**
 * An icon of the app's icon font. Its glyph is decoration: the control around it carries the
 * name, so assistive technology never reads the glyph into it.
 */
export function Icon(props: IconProps) {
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
