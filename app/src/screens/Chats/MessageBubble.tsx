/*
 * Draws one chat message as a bubble, with an optional posting card and ticks stacked under it.
 * The text passes through two splitters in turn: addresses are cut out first, then the remaining
 * plain strings are cut into hashtag runs. Everything shown comes from the two props, so the
 * bubble keeps no state, and a changed receipt reaches the ticks through a new message object.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/colors';
import { renderTextWithUrls } from '../../components/renderTextWithUrls';
import { CustomTicks } from './CustomTicks';
import { hashtagRuns, type ChatMessage } from './messages';
import { PostingCard } from './PostingCard';
import dayjs from 'dayjs';

/** The text with tappable addresses, and "#words" in the link colour that do nothing. */
function MessageText({ text }: { text: string }) {
  // Hashtags are looked for in the string pieces alone, so a "#" inside an address that is already
  // an element stays part of it. Wrapping such an element in an array lets flatMap unwrap both
  // branches to one flat list.
  const pieces = renderTextWithUrls(text).flatMap((piece, index) =>
    typeof piece === 'string'
      ? hashtagRuns(piece).map((run, at) =>
          run.hashtag ? (
            <Text key={`${index}-${at}`} style={styles.hashtag}>
              {run.text}
            </Text>
          ) : (
            run.text
          ),
        )
      : [piece],
  );
  return <Text style={styles.text}>{pieces}</Text>;
}

/** One message: own at the right in blue with ticks under it, the other member's at the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  /**
   * memo compares this by identity: a message changed in place would leave the old ticks on
   * screen.
   */
  message: ChatMessage;
  own: boolean;
}) {
  // A null image or an empty text draws nothing, so a picture message has no blank text line. The
  // time is on a 12-hour clock: 14:05 reads "02:05 PM".
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      <View style={[styles.bubble, own ? styles.own : styles.other]}>
        <Text style={styles.name}>{message.user.name}</Text>
        {message.image ? (
          <Image
            source={{ uri: message.image }}
            style={styles.picture}
            accessibilityLabel="Picture"
          />
        ) : null}
        {message.text ? <MessageText text={message.text} /> : null}
        <Text style={styles.time}>{dayjs(message.createdAt).format('hh:mm A')}</Text>
      </View>
      {message.askId ? <PostingCard item={message.askId} /> : null}
      {own ? <CustomTicks received={message.received} read={message.read} /> : null}
    </View>
  );
});

/**
 * A remote picture has no size of its own in React Native, so without the fixed width and height
 * it would not appear.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 12, marginVertical: 4 },
  ownRow: { alignItems: 'flex-end' },
  otherRow: { alignItems: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6 },
  own: { backgroundColor: colors.lightBlue },
  other: { backgroundColor: colors.chatColor },
  name: { fontSize: 12, fontWeight: '600', color: colors.para, marginBottom: 2 },
  text: { fontSize: 16, color: colors.black },
  hashtag: { color: colors.primary },
  picture: { width: 265, height: 120, borderRadius: 13, marginVertical: 4 },
  time: { fontSize: 10, color: colors.para, alignSelf: 'flex-end', marginTop: 2 },
});
