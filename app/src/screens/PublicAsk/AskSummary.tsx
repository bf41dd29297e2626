/*
 * Draws the body of an Ask or event, from the privacy note down to its age. The event flag chooses
 * the block of facts: a location that opens a link, a date and a price for an event, or location
 * and urgency for an Ask. It keeps no state, and the parent decides what opening the picture does.
 */
import dayjs from 'dayjs';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Ask } from '../../api/records';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { useNewFormattedDate } from '../../components/useNewFormattedDate';
import { openExternalLink } from './openExternalLink';
import { firstName, urgencyWord } from './rules';

export interface AskSummaryProps {
  item: Ask;
  /**
   * Also suppresses the privacy note, so a private event does not show it.
   */
  event: boolean;
  /** The width the picture is drawn at. */
  width: number;
  onOpenPicture(): void;
}

/** The Ask itself: who may see it, its text, picture and keywords, where, when and its age. */
export function AskSummary({ item, event, width, onOpenPicture }: AskSummaryProps) {
  // A missing list counts as empty. The length is tested with a ternary further down because a
  // bare 0 left in the markup would be rendered outside a Text, which React Native rejects.
  const keywords = item.keyword ?? [];
  const age = useNewFormattedDate(item.createdAt);
  // The event date is checked before it is formatted, since dayjs given undefined returns the
  // current time and would print today's date. Without a date or price only the label is left.
  return (
    <>
      {item.isPrivate && !event ? (
        <Text style={styles.note}>
          {`Only ${firstName(item.userId?.name)}'s Connections can see this`}
        </Text>
      ) : null}
      <Text style={styles.description}>{(item.description ?? '').trim()}</Text>
      {item.image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open the picture"
          onPress={onOpenPicture}
        >
          <Image
            source={{ uri: getImageURL(item.image, width, 200) }}
            style={styles.picture}
            resizeMode="cover"
          />
        </Pressable>
      ) : null}
      {keywords.length ? (
        <View style={styles.chips}>
          {keywords.map((keyword) => (
            <Text key={keyword.id} style={styles.chip}>{`#${keyword.title}`}</Text>
          ))}
        </View>
      ) : null}
      {event ? (
        <View style={styles.facts}>
          <Text>
            {'Location: '}
            <Text
              style={styles.primary}
              onPress={() => void openExternalLink(item.eventId?.locationLink)}
            >
              {item.location}
            </Text>
          </Text>
          <Text>{`Date: ${item.eventDate ? dayjs(item.eventDate).format('DD MMM YYYY') : ''}`}</Text>
          <Text>{`Price: $${item.eventId?.price ?? ''}`}</Text>
        </View>
      ) : (
        <View style={styles.twoColumns}>
          <View>
            <Text style={styles.label}>Location</Text>
            <Text>{item.location}</Text>
          </View>
          <View>
            <Text style={styles.label}>Urgency</Text>
            <Text>{urgencyWord(item.urgency)}</Text>
          </View>
        </View>
      )}
      <Text style={styles.age}>{age}</Text>
    </>
  );
}

/**
 * A remote image has no size of its own in the layout, so minHeight is what gives the picture
 * room.
 */
const styles = StyleSheet.create({
  note: { color: colors.primary, marginBottom: 8 },
  description: { fontSize: 16, color: colors.black },
  picture: { width: '100%', minHeight: 200, maxHeight: 500, borderRadius: 10, marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  chip: {
    backgroundColor: colors.tagBg,
    color: colors.primary,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  facts: { marginTop: 12 },
  twoColumns: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  label: { color: colors.para },
  primary: { color: colors.primary },
  age: { color: colors.para, marginTop: 12 },
});
