/*
 * Draws a message's state from two flags: `read` sets the colour, `received` adds the second tick,
 * and both decide the spoken label.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/colors';

const READ_BLUE = colors.primary;
const UNREAD_GREY = colors.disabled;

/** One tick once sent, a second overlapping it once received; blue once read. */
export function CustomTicks({ received, read }: { received: boolean; read: boolean }) {
  const color = { color: read ? READ_BLUE : UNREAD_GREY };
  // `read` is tested first, so a message read without a recorded delivery is one blue tick
  // labelled "Read".
  const label = read ? 'Read' : received ? 'Delivered' : 'Sent';
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel={label}>
      <Text style={[styles.tick, color]}>✓</Text>
      {received ? <Text style={[styles.tick, styles.second, color]}>✓</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 6 },
  tick: { fontSize: 10 },
  second: { marginLeft: -6 },
});
