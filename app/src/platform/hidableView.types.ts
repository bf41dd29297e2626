import type { ViewProps } from 'react-native';

export interface HidableViewProps extends ViewProps {
  /** Out of the accessibility tree and out of reach of the screen reader's focus. */
  hidden: boolean;
}
