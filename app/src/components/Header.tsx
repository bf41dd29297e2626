/*
 * Draws a page's top row: a back arrow, an optional centred title and an empty box that balances
 * the arrow. The width comes from useColumnWidth, and the caller's style is applied after it, so
 * it can override that width or any other row style. A press on the arrow goes either to the
 * caller's handler or to the navigator.
 */
import Ionicons from './Icon';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { capitalizeWords } from './capitalizeWords';
import { colors } from './colors';
import { SemiBold } from './Typography';
import { useColumnWidth } from './useColumnWidth';

/**
 * Shared by the arrow and the balancing box; in a row 300 wide, 300 - 32 padding - 2 × 24 leaves
 * the title 220, centred at 150.
 */
const ICON_SIZE = 24;

export interface HeaderProps {
  title?: string;
  /** Runs when the back arrow is pressed; without it the arrow goes back one route. */
  navigation?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function Header({ title, navigation, style }: HeaderProps) {
  const width = useColumnWidth();
  const nav = useNavigation();

  const onBack = () => {
    // The handler replaces the default: a caller that passes one must leave the page itself.
    if (navigation) {
      navigation();
    } else {
      nav.goBack();
    }
  };

  return (
    <View style={[styles.row, { width }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={10}
        onPress={onBack}
      >
        <Ionicons name="arrow-back" size={ICON_SIZE} color={colors.black} />
      </Pressable>
      {title ? (
        <SemiBold
          accessibilityRole="header"
          label={capitalizeWords(title)}
          style={styles.title}
          numberOfLines={1}
        />
      ) : null}
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  // Same width as the arrow, so the title stays in the middle of the row.
  balance: { width: ICON_SIZE, height: ICON_SIZE },
});

export default Header;
