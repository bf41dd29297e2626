import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { HidableView } from '../platform/hidableView';

/**
 * Holds one screen of a navigator. A screen left under another one, or behind another tab, stays
 * drawn; it is hidden from assistive technology and out of the tab order until it is shown
 * again. The screen is the page's main landmark unless it only holds other screens.
 */
export function ScreenFrame({ children, main }: { children: ReactNode; main: boolean }) {
  const focused = useIsFocused();
  return (
    <HidableView hidden={!focused} role={main ? 'main' : undefined} style={styles.fill}>
      {children}
    </HidableView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
