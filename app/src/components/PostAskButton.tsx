import { Pressable, StyleSheet } from 'react-native';
import Ionicons from './Icon';
import { colors } from './colors';

const OFFSET = 20;

/** The space a list under the button leaves at its end, so its last row can scroll clear of it. */
export function postAskClearance(size: number): number {
  return size + 2 * OFFSET;
}

/** The round plus at the bottom right of the feed and the activity tab that starts an Ask. */
export function PostAskButton({ size, onPress }: { size: number; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Post an Ask"
      onPress={onPress}
      style={[styles.button, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name="add" size={30} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: OFFSET,
    bottom: OFFSET,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
