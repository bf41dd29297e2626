/*
 * Draws a provider's sign-in button from the mark, title and press handler its caller passes in.
 * The title doubles as the accessibility label, which is the name screen readers announce.
 */
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { colors } from '../../components/colors';
import { useColumnWidth } from '../../components/useColumnWidth';

export interface SsoButtonProps {
  title: string;
  logo: ImageSourcePropType;
  onPress: () => void;
}

/** A white sign-in button with the provider's mark before its title. */
export function SsoButton({ title, logo, onPress }: SsoButtonProps) {
  // The button is 50 narrower than the column, and the width is rounded before the subtraction: a
  // column of 390.4 becomes 390 and gives a button of 340.
  const width = useColumnWidth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: colors.light }}
      onPress={onPress}
      style={[styles.surface, { width: Math.round(width) - 50 }]}
    >
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.white,
  },
  logo: { width: 22, height: 22, marginRight: 10 },
  title: { fontSize: 16, fontWeight: '500', color: colors.black },
});
