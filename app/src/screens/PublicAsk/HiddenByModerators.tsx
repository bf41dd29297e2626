import { StyleSheet, Text, View } from 'react-native';
import type { Ask } from '../../api/records';
import { colors } from '../../components/colors';

/**
 * What the poster reads on their own Ask while the moderators keep it out of every feed, list
 * and page: that it is hidden, and why when they said. Nobody else gets the Ask at all.
 */
export function HiddenByModerators({ ask }: { ask: Pick<Ask, 'hidden'> }) {
  if (!ask.hidden) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Hidden by the moderators</Text>
      {ask.hidden.reason ? <Text style={styles.reason}>{ask.hidden.reason}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  title: { color: colors.black, fontWeight: '700', fontSize: 15 },
  reason: { color: colors.black, marginTop: 4, fontSize: 14 },
});
