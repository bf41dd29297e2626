/*
 * Animates three dots from one shared value that runs from 0 to 3 and starts again. Each dot reads
 * its own one-unit slice of that value, which is what makes them light up in turn.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { colors } from '../../components/colors';

/**
 * Each number is both a key and the start of that dot's slice, so the animation's end value of 3
 * has to match the length of this list.
 */
const DOTS = [0, 1, 2];

/** Three dots pulsing one after the other in a bubble on the other member's side. */
export function TypingIndicator() {
  // Kept in a ref so that a redraw goes on with the same value and does not restart the pulse.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 3, duration: 900, useNativeDriver: false }),
    );
    loop.start();
    // Without this the loop would keep running after the indicator is gone.
    return () => loop.stop();
  }, [phase]);
  // At phase 1.5 the middle dot is at opacity 1 while the others are clamped to 0.3. Without the
  // clamp, the first dot would be extrapolated to -2.5 by phase 3. All dots are at 0.3 at both 0
  // and 3, so the restart shows no jump.
  return (
    <View style={styles.bubble} accessibilityLabel="Typing">
      {DOTS.map((dot) => (
        <Animated.View
          key={dot}
          style={[
            styles.dot,
            {
              opacity: phase.interpolate({
                inputRange: [dot, dot + 0.5, dot + 1],
                outputRange: [0.3, 1, 0.3],
                extrapolate: 'clamp',
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    backgroundColor: colors.chatColor,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 4,
    backgroundColor: colors.para,
    marginHorizontal: 2,
  },
});
