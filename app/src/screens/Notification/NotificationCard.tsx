/*
 * Draws one notification record as a pressable card with a picture, a heading that joins title and
 * age, the message and a divider. A press hands the whole record to `navigateFromNotification`, so
 * the card itself holds no state and no routing rules.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationRecord } from '../../api/records';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { Regular } from '../../components/Typography';
import { useFormattedDate } from '../../components/useFormattedDate';
import { navigateFromNotification } from '../../notifications/navigateFromNotifications';

/**
 * Used for the requested image, the drawn box and, halved to 18, the corner radius, so the three
 * stay in step.
 */
const PICTURE_SIZE = 36;

export interface NotificationCardProps {
  item: NotificationRecord;
}

/** One notification: who it is about, its title and age, its text; a tap opens what it is about. */
export function NotificationCard({ item }: NotificationCardProps) {
  // The other member's picture comes first, then that of `userId`. `??` moves on only for null or
  // undefined, and both members may be absent, in which case `picture` is undefined.
  const picture = item.otherUserId?.profilePic ?? item.userId?.profilePic;
  // `useFormattedDate` is called inside this markup. As a hook it has to run on every render, so
  // its line must not move behind a condition or an early return.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void navigateFromNotification(item)}
      style={styles.card}
    >
      <View style={styles.row}>
        <Avatar
          source={{ uri: getImageURL(picture, PICTURE_SIZE, PICTURE_SIZE) }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.column}>
          <Text style={styles.heading}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.age}>{` ${useFormattedDate(item.createdAt)}`}</Text>
          </Text>
          <Regular label={item.message} style={styles.message} />
        </View>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: colors.lightDisabled,
  },
  column: { flex: 1, marginLeft: 12 },
  heading: { fontSize: 14 },
  title: { color: colors.primary, fontWeight: '500', fontSize: 14 },
  age: { color: colors.disabled, fontSize: 12 },
  message: { fontSize: 14, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor },
});

export default NotificationCard;
