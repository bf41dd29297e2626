/*
 * Draws a large spinner centred on a transparent layer that fills its parent; it takes no props,
 * so the parent shows or hides it by mounting it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';

/** Covers its parent while a call is under way. */
export function Loader() {
  return (
    <View style={styles.overlay}>
      <ActivityIndicator size="large" color={colors.disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default Loader;
