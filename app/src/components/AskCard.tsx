/*
 * Draws one Ask as a compact card: the author's row, then either a note that the Ask is hidden or
 * its description, counts and a strip of nominee pictures. The decisions come from
 * activityCardRules, which turns the item, the connection records and the hidePrivate flag into
 * the hidden and showViews values used here. The hidden value picks the branch to draw and also
 * switches off the press, so a masked card neither shows its text nor opens the Ask. An open card
 * passes the whole item to the publicAsk route, not just its id.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Ask, Connection } from '../api/records';
import type { RootStackParamList } from '../navigation/routes';
import {
  askCardState,
  askCountsLine,
  hiddenAskNote,
  nominationsOf,
  shownName,
} from './activityCardRules';
import { Avatar } from './Avatar';
import { colors } from './colors';
import { getImageURL } from './getImageURL';
import { Regular } from './Typography';
import { useFormattedDate } from './useFormattedDate';

export interface AskCardProps {
  item: Ask;
  /** Its place in the list; the first card gets room above it. */
  index: number;
  /** The connection records between the viewer and the author, where the viewer is someone else. */
  connectionStatus?: readonly Connection[] | null;
  /** Masks a private Ask unless the viewer is connected to its author. */
  hidePrivate?: boolean;
}

/**
 * Caps the pictures, not the number in the text beside them: with 5 nominations the strip shows 3
 * avatars and still reads "5 people".
 */
const SHOWN_NOMINEES = 3;

/** The compact card of an Ask in activity and profile lists; a masked one does not open. */
function AskCardView({ item, index, connectionStatus, hidePrivate }: AskCardProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Recomputed when one of the three inputs changes by reference. An Ask or connection list
  // altered in place would keep its old masking, so callers must hand in a new object or array.
  const { hidden, showViews } = useMemo(
    () => askCardState(item, connectionStatus, hidePrivate),
    [item, connectionStatus, hidePrivate],
  );
  // Read for hidden cards too, but drawn only in the open branch, so nominee pictures stay out of
  // a masked card.
  const nominations = nominationsOf(item);
  // Needs showViews from the step above. A falsy result leaves out the counts line unless the Ask
  // is private, in which case the PRIVATE ASK label still needs the line.
  const counts = askCountsLine(item, showViews);

  // The date hook is called inside this JSX, in the author row that both branches share. Moving it
  // into the hidden or the open branch would change the number of hooks between renders as soon as
  // masking changes, which React does not allow. The first style applies at index 0 and raises the
  // top padding from 14 to 24.
  return (
    <Pressable
      accessibilityRole={hidden ? undefined : 'button'}
      disabled={hidden}
      onPress={() => navigation.navigate('publicAsk', { item })}
      style={[styles.card, index === 0 && styles.first]}
    >
      <View style={styles.authorRow}>
        <Avatar
          source={{ uri: getImageURL(item.userId?.profilePic, 34, 34) }}
          style={styles.author}
        />
        <Text style={styles.name} numberOfLines={1}>
          {shownName(item.userId)}
        </Text>
        <Text style={styles.age}>{useFormattedDate(item.createdAt)}</Text>
      </View>
      {hidden ? (
        <>
          <Regular label={hiddenAskNote(item)} style={styles.hiddenNote} />
          <Text style={styles.counts}>
            <Text style={styles.private}>PRIVATE ASK </Text>· Activity is hidden
          </Text>
        </>
      ) : (
        <>
          <Regular label={(item.description ?? '').trim()} style={styles.description} />
          {item.isPrivate || counts ? (
            <Text style={styles.counts}>
              {item.isPrivate ? <Text style={styles.private}>PRIVATE ASK </Text> : null}
              {counts}
            </Text>
          ) : null}
          {nominations.length > 0 ? (
            <View style={styles.nominees}>
              {nominations.slice(0, SHOWN_NOMINEES).map((nomination, at) => (
                <Avatar
                  key={nomination.id}
                  source={{ uri: getImageURL(nomination.nominatedPerson?.profilePic, 24, 24) }}
                  style={[styles.nominee, at > 0 && styles.overlap]}
                />
              ))}
              <Text style={styles.shared}>
                <Text style={styles.people}>{` ${nominations.length} people `}</Text>
                shared nominations{' '}
              </Text>
            </View>
          ) : null}
        </>
      )}
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * The shallow prop comparison skips redrawing a row whose props are unchanged. It helps only while
 * the parent keeps the same item and connectionStatus references between renders.
 */
export const AskCard = memo(AskCardView);

export default AskCard;

/**
 * Nominee pictures are 24 wide and those after the first move 8 to the left, so three of them take
 * 24 + 16 + 16 = 56. The white border keeps overlapping pictures apart.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 14, backgroundColor: colors.white },
  first: { paddingTop: 24 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  author: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.lightDisabled },
  name: { marginLeft: 10, fontSize: 15, fontWeight: '500', color: colors.black, flexShrink: 1 },
  age: { marginLeft: 8, fontSize: 12, color: colors.disabled },
  description: { marginTop: 10, fontSize: 15 },
  hiddenNote: { marginTop: 10, fontSize: 14, color: colors.primary },
  counts: { marginTop: 8, fontSize: 12, color: colors.para },
  private: { color: colors.primary, fontWeight: '600' },
  nominees: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  nominee: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.lightDisabled,
  },
  overlap: { marginLeft: -8 },
  shared: { fontSize: 12, color: colors.para, flexShrink: 1 },
  people: { fontWeight: '600', color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor, marginTop: 14 },
});
