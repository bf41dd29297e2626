/*
 * Draws a pressable bell icon and lays a red pill over its corner when the count is above zero. It
 * holds no state: the number and the press handler both come from the caller, so a new count shows
 * on the next render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../components/Ionicons';
import { colors } from '../../components/colors';

/** The entry to the notification centre, with the unread count in a red pill when there is one. */
export function NotificationBell({ count, onPress }: { count: number; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={onPress}
      hitSlop={10}
      style={styles.bell}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.black} />
      {count > 0 ? (
        <View style={styles.pill} testID="notification-pill">
          <Text style={styles.count}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The pill is positioned absolutely, so its coming and going does not move the icon. Height 18
 * with radius 9 makes a circle at the minimum width, and longer numbers widen it.
 */
const styles = StyleSheet.create({
  bell: { padding: 4 },
  pill: {
    position: 'absolute',
    top: 0,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 11, fontWeight: '600' },
});
