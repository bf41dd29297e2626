import { View, type ViewProps } from 'react-native';

export interface HidableViewProps extends ViewProps {
  /** Out of the accessibility tree and out of reach of the screen reader's focus. */
  hidden: boolean;
}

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
