import { View } from 'react-native';
import type { HidableViewProps } from './hidableView.types';

/** A view whose content assistive technology skips while it is hidden. */
export function HidableView({ hidden, ...rest }: HidableViewProps) {
  return (
    <View
      {...rest}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    />
  );
}
