import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { HidableViewProps } from './hidableView.types';

/**
 * A view that is inert while hidden: out of the accessibility tree, and no control in it takes
 * the focus by Tab or by a click.
 */
export function HidableView({ hidden, ...rest }: HidableViewProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return <View {...rest} ref={ref} aria-hidden={hidden || undefined} />;
}
