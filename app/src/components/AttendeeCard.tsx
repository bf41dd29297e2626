/*
 * Draws one row of an event's attendee list: picture, name, sign-up date and a fixed "is
 * attending" line. The data comes from the Participant record, whose userId holds the member
 * object itself, not an id. Pressing the picture opens that member's profile; the text beside it
 * is not pressable.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Participant } from '../api/records';
import type { RootStackParamList } from '../navigation/routes';
import { Avatar } from './Avatar';
import { colors } from './colors';
import { getImageURL } from './getImageURL';
import { useFormattedDate } from './useFormattedDate';

/** One member who signed up for an event. */
export function AttendeeCard({ item }: { item: Participant }) {
  // Typed with the root stack's routes, so the userProfile call below is checked for its id
  // parameter.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // May be absent: the names then fall back to empty strings, and a press without an id does
  // nothing. A member marked isUnRegistered has the press disabled altogether.
  const attendee = item.userId;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityLabel={`${attendee?.name ?? ''}'s picture`}
        disabled={Boolean(attendee?.isUnRegistered)}
        onPress={() => attendee?.id && navigation.navigate('userProfile', { id: attendee.id })}
      >
        <Avatar source={{ uri: getImageURL(attendee?.profilePic, 36, 36) }} style={styles.avatar} />
      </Pressable>
      <View style={styles.body}>
        <Text>
          {`${attendee?.name ?? ''} ${attendee?.surname ?? ''} `}
          <Text style={styles.grey}>{useFormattedDate(item.createdAt)}</Text>
        </Text>
        <Text style={styles.grey}>is attending</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  body: { flex: 1, marginLeft: 10 },
  grey: { color: colors.para },
});

export default AttendeeCard;
