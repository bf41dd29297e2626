import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen loaded when it is first shown. In the web build its code (and what only it uses,
 * such as the phone-number rules) is a separate script, fetched then instead of at start-up;
 * until it is there the card stays blank white.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  const Screen = lazy(load) as unknown as ComponentType<Props>;
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });
