import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** Drawn for a route whose screen has not been built yet: it says which route it is. */
export default function RoutePlaceholder() {
  const route = useRoute();
  return (
    <View style={styles.wrap}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  name: { fontSize: 18, color: '#010F07' },
});
