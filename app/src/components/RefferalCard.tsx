/*
 * Draws one referral as a pressable row: who referred, to whose Ask and when, then the referred
 * person, then the outcome. The wording comes from the helpers in `activityCardRules`; the card
 * places their results and picks the styles. It holds no state of its own, so what it shows
 * follows from the props and the formatted date.
 */
import { memo } from 'react';
import { CardOutcome } from './NominationOutcome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Nomination } from '../api/records';
import type { RootStackParamList } from '../navigation/routes';
import {
  askOwnerLabel,
  nomineeAside,
  nomineeLine,
  referrerLabel,
  spacedName,
} from './activityCardRules';
import { Avatar } from './Avatar';
import { colors } from './colors';
import { getImageURL } from './getImageURL';
import { useFormattedDate } from './useFormattedDate';

export interface RefferalCardProps {
  item: Nomination;
  /**
   * Only 0 matters: the first row gets a larger top padding.
   */
  index: number;
  /** The referrals are someone else's (a member profile): the referrer is named, not "You". */
  others?: boolean;
}

/** A referral someone made: who was referred to whose Ask. It opens that Ask. */
function RefferalCardView({ item, index, others }: RefferalCardProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The person may be missing, so the picture is read with `?.` and the helpers are handed the
  // value as it is.
  const person = item.nominatedPerson;
  // An empty aside drops its whole Text, and with it the blank that separates it from the name.
  const aside = nomineeAside(person);
  // `text` decides whether there is a second line at all, `invited` only which of two colours it
  // has.
  const line = nomineeLine(item);

  // `askId` is passed on as the route's `item`, the place where the feed card hands over a whole
  // Ask. `useFormattedDate` is a hook called inside the JSX, so it must stay outside the
  // conditions.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('publicAsk', { item: item.askId })}
      style={[styles.card, index === 0 && styles.first]}
    >
      <View style={styles.topRow}>
        <Text style={styles.headline}>
          <Text style={styles.medium}>{referrerLabel(item, others)}</Text>
          <Text style={styles.grey}>shared a referral to </Text>
          <Text style={styles.owner}>{askOwnerLabel(item)}</Text>
        </Text>
        <Text style={styles.age}>{useFormattedDate(item.createdAt)}</Text>
      </View>
      <View style={styles.nomineeRow}>
        <Avatar source={{ uri: getImageURL(person?.profilePic, 36, 36) }} style={styles.avatar} />
        <View style={styles.nomineeText}>
          <Text style={styles.nameLine} numberOfLines={1}>
            <Text style={styles.medium}>{spacedName(person)}</Text>
            {aside ? <Text style={styles.grey}>{` ${aside}`}</Text> : null}
          </Text>
          {line.text ? (
            <Text style={line.invited ? styles.invited : styles.bio} numberOfLines={1}>
              {line.text}
            </Text>
          ) : null}
        </View>
      </View>
      <CardOutcome outcome={item.outcome} />
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * Redraws on new props only by shallow comparison, so a changed referral must come as a new
 * object.
 */
export const RefferalCard = memo(RefferalCardView);

export default RefferalCard;

/**
 * `first` follows `card` in the style list, so its top padding of 24 replaces the 14.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 14, backgroundColor: colors.white },
  first: { paddingTop: 24 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  headline: { flex: 1, fontSize: 14, color: colors.black },
  medium: { fontWeight: '500', color: colors.black },
  grey: { color: colors.disabled },
  owner: { color: colors.primary },
  age: { marginLeft: 8, fontSize: 12, color: colors.disabled },
  nomineeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  nomineeText: { flex: 1, marginLeft: 10 },
  nameLine: { fontSize: 15, color: colors.black },
  invited: { marginTop: 2, fontSize: 13, color: colors.disabled },
  bio: { marginTop: 2, fontSize: 13, color: colors.para },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor, marginTop: 14 },
});
