/*
 * Shows a labelled switch whose position is set entirely by the parent.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from '../../components/colors';

/** The member's own "I'm Attending" switch on an upcoming event. */
export function AttendanceSwitch({ value, onToggle }: { value: boolean; onToggle(): void }) {
  // The switch is controlled: it falls back to value unless the parent changes it after onToggle.
  // The callback's type takes no argument, so the parent works out the new state itself.
  return (
    <View style={styles.box}>
      <View style={styles.text}>
        <Text style={styles.bold}>I'm Attending</Text>
        <Text style={styles.grey}>Switch this on if you are attending</Text>
      </View>
      <Switch accessibilityLabel="I'm Attending" value={value} onValueChange={onToggle} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  text: { flex: 1 },
  bold: { fontWeight: 'bold', color: colors.black },
  grey: { color: colors.para },
});
