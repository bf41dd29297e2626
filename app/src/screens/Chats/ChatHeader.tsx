/*
 * Draws the top bar of a conversation from its props alone. The caller decides whom it shows,
 * whether they count as online, and what going back does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../api/records';
import { fullName } from '../../chat/members';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import Ionicons from '../../components/Icon';

/** The way back, and who the conversation is with: picture, name, and "Online" while they are. */
export function ChatHeader({
  other,
  online,
  onBack,
}: {
  other: Member;
  /**
   * A change here adds or removes the second line only; the name then recentres, since the header
   * aligns its items to the middle.
   */
  online: boolean;
  onBack: () => void;
}) {
  // The name is held to one line and cut off when too long, so it cannot make the bar taller. The
  // picture is requested at 36 by 36, the size at which it is drawn.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={10}
        onPress={onBack}
      >
        <Ionicons name="chevron-back" size={26} color={colors.black} />
      </Pressable>
      <Avatar source={{ uri: getImageURL(other.profilePic, 36, 36) }} style={styles.avatar} />
      <View style={styles.text}>
        <Text accessibilityRole="header" style={styles.name} numberOfLines={1}>
          {fullName(other)}
        </Text>
        {online ? <Text style={styles.online}>Online</Text> : null}
      </View>
    </View>
  );
}

/**
 * text takes the width left over by the back button and the picture, which is what gives a long
 * name an edge to be cut at.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.lightDisabled,
    marginLeft: 8,
  },
  text: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, fontWeight: '600', color: colors.black },
  online: { fontSize: 12, color: colors.online },
});
