/*
 * Draws a small read-only card for an Ask: its visibility label, its description with tappable
 * addresses, its author if there is one, and its date. It gets the whole record as a prop and
 * loads nothing itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Ask } from '../../api/records';
import { fullName } from '../../chat/members';
import { colors } from '../../components/colors';
import { renderTextWithUrls } from '../../components/renderTextWithUrls';
import { useFormattedDate } from '../../components/useFormattedDate';

/** The compact Ask a conversation was opened about, under the message that carries it. */
export function PostingCard({ item }: { item: Ask }) {
  // Despite its name, this field holds the author's record and not an id. It may be absent, and
  // then the author line is left out; an author whose full name comes out empty is shown as
  // "User".
  const author = item.userId;
  return (
    <View style={styles.card}>
      <View style={styles.panel}>
        <Text style={styles.label}>{item.isPrivate ? 'PRIVATE' : 'PUBLIC'}</Text>
        <Text style={styles.description}>{renderTextWithUrls(item.description?.trim())}</Text>
        {author ? <Text style={styles.author}>{fullName(author) || 'User'}</Text> : null}
      </View>
      <Text style={styles.date}>{useFormattedDate(item.createdAt)}</Text>
    </View>
  );
}

/**
 * The width is a share of the message row, so the card sits beside neither edge by itself: the
 * row's own alignment places it left or right.
 */
const styles = StyleSheet.create({
  card: {
    width: '70%',
    backgroundColor: colors.chatColor,
    borderRadius: 12,
    padding: 6,
    marginTop: 4,
  },
  panel: { backgroundColor: colors.white, borderRadius: 10, padding: 10 },
  label: { color: colors.secondary, fontSize: 14 },
  description: { fontSize: 20, color: colors.black, marginTop: 4 },
  author: { fontSize: 15, fontWeight: '500', color: colors.black, marginTop: 6 },
  date: { alignSelf: 'flex-end', fontSize: 12, color: colors.para, marginTop: 4 },
});
