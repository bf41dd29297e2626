import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../components/Icon';
import { colors } from '../../components/colors';
import { renderTextWithUrls } from '../../components/renderTextWithUrls';
import { CustomTicks } from './CustomTicks';
import type { ChatMessage } from '../../chat';
import { hashtagRuns } from './messages';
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

/** Under an own message the server refused: why, and what the member can do about it. */
function Refused({
  message,
  onRetry,
  onDelete,
}: {
  message: ChatMessage;
  onRetry?: (id: ChatMessage['_id']) => void;
  onDelete?: (id: ChatMessage['_id']) => void;
}) {
  return (
    <View style={styles.refused}>
      <View style={styles.reasonRow}>
        <Ionicons name="alert-circle" size={14} color={colors.danger} />
        <Text style={styles.reason}>Not sent: {message.error}</Text>
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => onRetry?.(message._id)} hitSlop={8}>
          <Text style={styles.action}>Try again</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onDelete?.(message._id)} hitSlop={8}>
          <Text style={styles.action}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Under an own message: a clock while it waits for the connection, else the ticks. */
function OwnMarks({ message }: { message: ChatMessage }) {
  if (message.pending === 'waiting') {
    return (
      <View style={styles.clock} accessibilityLabel="Waiting to send">
        <Ionicons name="time-outline" size={11} color={colors.para} />
      </View>
    );
  }
  return <CustomTicks received={message.received} read={message.read} />;
}

/** One message: own at the right in blue with ticks under it, the other member's at the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  onRetry,
  onDelete,
}: {
  message: ChatMessage;
  own: boolean;
  /** For an own message the server refused: send it again, or drop it. */
  onRetry?: (id: ChatMessage['_id']) => void;
  onDelete?: (id: ChatMessage['_id']) => void;
}) {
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
      {own && message.pending === 'refused' ? (
        <Refused message={message} onRetry={onRetry} onDelete={onDelete} />
      ) : own ? (
        <OwnMarks message={message} />
      ) : null}
    </View>
  );
});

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
  // 265 wide, or as wide as the bubble allows on a narrow phone, so it stays on the screen.
  picture: { width: 265, maxWidth: '100%', height: 120, borderRadius: 13, marginVertical: 4 },
  time: { fontSize: 10, color: colors.para, alignSelf: 'flex-end', marginTop: 2 },
  clock: { paddingRight: 6, paddingTop: 1 },
  refused: { alignItems: 'flex-end', marginTop: 2, maxWidth: '80%' },
  reasonRow: { flexDirection: 'row', alignItems: 'center' },
  reason: { fontSize: 12, color: colors.para, marginLeft: 4, flexShrink: 1 },
  actions: { flexDirection: 'row', marginTop: 2 },
  action: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.primary,
    marginLeft: 16,
    paddingVertical: 4,
  },
});
