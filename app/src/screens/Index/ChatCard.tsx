/*
 * Draws one row of the conversations list from a room and the signed-in member. It holds no state:
 * the other party, the time and the latest line are worked out from `room` at each render. A press
 * hands that same room back through `onPress`, which leaves the navigation to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member, Room } from '../../api/records';
import { fullName, otherMember } from '../../chat/members';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { latestLine, latestTime } from './rooms';

/**
 * Sets both the size asked of `getImageURL` and the size drawn, so the two change together. Half
 * of it as the radius makes the square a circle: 36 gives 18.
 */
const AVATAR_SIDE = 36;

export interface ChatCardProps {
  room: Room;
  /**
   * May be absent; the lookup of the other member then runs with an undefined id.
   */
  me: Member | null | undefined;
  onPress: (room: Room) => void;
}

/** One conversation: the other member, the latest message with its time and the unread count. */
export function ChatCard({ room, me, onPress }: ChatCardProps) {
  // Either side may have opened the room, so the other party can be `fromUser` as well as
  // `toUser`.
  const other = otherMember(room, me?.id);
  // Decides both the badge and the colour of the time; at 0 the badge is left out altogether.
  const unread = room.unreadMessages > 0;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(room)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Avatar
        source={{ uri: getImageURL(other?.profilePic, AVATAR_SIDE, AVATAR_SIDE) }}
        style={styles.avatar}
      />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {fullName(other)}
          </Text>
          <Text style={[styles.time, unread ? styles.timeUnread : null]}>{latestTime(room)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.latest} numberOfLines={1}>
            {latestLine(room)}
          </Text>
          {unread ? (
            <View style={styles.unread}>
              <Text style={styles.unreadCount}>{room.unreadMessages}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The name and the latest line take the width that is left and are cut to one line, so the time
 * and the badge keep their place at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.light },
  avatar: {
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    borderRadius: AVATAR_SIDE / 2,
    backgroundColor: colors.lightDisabled,
  },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.black },
  time: { fontSize: 12, color: colors.para, marginLeft: 8 },
  timeUnread: { color: colors.primary },
  latest: { flex: 1, fontSize: 14, color: colors.para, marginTop: 4 },
  unread: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  unreadCount: { color: colors.white, fontSize: 10, fontWeight: '500' },
});
