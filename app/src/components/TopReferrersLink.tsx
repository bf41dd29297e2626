import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from './colors';

/** The way from the Activity tab to the top referrers of the month and the year. */
export function TopReferrersLink({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.link}>
      <Text style={styles.text}>Top referrers</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center' },
  text: { color: colors.primary, fontWeight: '600', fontSize: 13 },
});
