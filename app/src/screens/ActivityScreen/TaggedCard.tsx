/*
 * Draws one nomination as two rows, the headline about the referral and the Ask it belongs to,
 * followed by its outcome and a divider. The wording comes from the shared card rules, and this
 * code decides only how each part is styled. The whole card is one button that passes the Ask
 * object along to the publicAsk route.
 */
import { memo } from 'react';
import { CardOutcome } from '../../components/NominationOutcome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Nomination } from '../../api/records';
import { spacedName, taggedCountsLine, taggedHeadline } from '../../components/activityCardRules';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { useFormattedDate } from '../../components/useFormattedDate';
import type { RootStackParamList } from '../../navigation/routes';

export interface TaggedCardProps {
  item: Nomination;
  /**
   * Place in the list. Index 0 gets a top padding of 24 instead of 14, because styles.first comes
   * later in the style array and overrides styles.card.
   */
  index: number;
}

/** A nomination that names the member: who referred them, to which Ask. It opens the Ask. */
function TaggedCardView({ item, index }: TaggedCardProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The parts arrive in reading order and are styled separately. They are nested in one Text
  // together with the date, so they wrap as a single sentence.
  const [by, referred, whom] = taggedHeadline(item);
  // Holds the Ask object itself, not an id: its description, date and author are read from it, and
  // its userId likewise holds the author's record. A missing description becomes an empty string
  // before trim runs.
  const ask = item.askId;

  // useFormattedDate is a hook called inside the JSX. Both calls must stay outside conditions, or
  // React's hook order would differ between renders.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('publicAsk', { item: ask })}
      style={[styles.card, index === 0 && styles.first]}
    >
      <View style={styles.row}>
        <Avatar
          source={{ uri: getImageURL(item.nominatedBy?.profilePic, 36, 36) }}
          style={styles.avatar}
        />
        <Text style={styles.headline}>
          <Text style={styles.referrer}>{by}</Text>
          <Text style={styles.grey}>{referred}</Text>
          <Text style={styles.medium}>{whom}</Text>
          <Text style={styles.age}>{useFormattedDate(item.createdAt)}</Text>
        </Text>
      </View>
      <View style={[styles.row, styles.askRow]}>
        <Avatar
          source={{ uri: getImageURL(ask?.userId?.profilePic, 36, 36) }}
          style={styles.avatar}
        />
        <View style={styles.askText}>
          <Text style={styles.authorLine} numberOfLines={1}>
            <Text style={styles.medium}>{spacedName(ask?.userId)}</Text>
            <Text style={styles.age}>{` ${useFormattedDate(ask?.createdAt)}`}</Text>
          </Text>
          <Text style={styles.description}>{(ask?.description ?? '').trim()}</Text>
          <Text style={styles.counts}>{taggedCountsLine(ask)}</Text>
        </View>
      </View>
      <CardOutcome outcome={item.outcome} />
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * memo compares item and index shallowly, so a changed nomination has to arrive as a new object
 * for the card to redraw.
 */
export const TaggedCard = memo(TaggedCardView);

export default TaggedCard;

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 14, backgroundColor: colors.white },
  first: { paddingTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  askRow: { alignItems: 'flex-start', marginTop: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  headline: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.black },
  referrer: { color: colors.primary },
  grey: { color: colors.disabled },
  medium: { fontWeight: '500', color: colors.black },
  age: { fontSize: 12, color: colors.disabled },
  askText: { flex: 1, marginLeft: 10 },
  authorLine: { fontSize: 15, color: colors.black },
  description: { marginTop: 4, fontSize: 14, color: colors.black },
  counts: { marginTop: 6, fontSize: 12, color: colors.para },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor, marginTop: 14 },
});
