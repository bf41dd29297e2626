import { StyleSheet, Text, View } from 'react-native';

/** What the sign-in window shows for the moment before the app that opened it closes it. */
export default function SignInPopupLanding() {
  return (
    <View style={styles.wrap}>
      <Text style={styles.text}>Signing in…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 16, color: '#576570' },
});
