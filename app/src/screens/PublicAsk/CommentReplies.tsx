/*
 * Draws the thread under one comment, each reply with its author, age, text and, where permitted,
 * a delete control. Which replies appear, and the wording of the button for the rest, come from
 * shownReplies, while mayDeleteReply decides on the delete control. The only state is whether the
 * reader asked for all replies; deleting itself is left to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Reply } from '../../api/records';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { fullName } from '../../components/nomineeRules';
import { renderTextWithUrls } from '../../components/renderTextWithUrls';
import { useFormattedDate } from '../../components/useFormattedDate';
import { mayDeleteReply, shownReplies } from './replyRules';

export interface CommentRepliesProps {
  replies: readonly Reply[] | undefined;
  /** The signed-in member and the Ask's poster: who may delete which reply. */
  memberId: string | undefined;
  posterId: string | undefined;
  onDelete: (reply: Reply) => void;
}

/**
 * The presence of onDelete is the permission: without it no control is drawn. It takes no argument
 * because the parent has already bound it to this reply.
 */
function ReplyRow({ reply, onDelete }: { reply: Reply; onDelete?: () => void }) {
  const author = reply.userId;
  return (
    <View style={styles.row}>
      <Avatar source={{ uri: getImageURL(author?.profilePic, 28, 28) }} style={styles.avatar} />
      <View style={styles.body}>
        <Text>
          <Text style={styles.name}>{author?.name ? fullName(author) : 'User'}</Text>
          <Text style={styles.grey}>{`  ${useFormattedDate(reply.createdAt)}`}</Text>
        </Text>
        <Text>{renderTextWithUrls(reply.text)}</Text>
        {onDelete ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete reply: ${reply.text}`}
            onPress={onDelete}
            hitSlop={8}
          >
            {/* Named by its label, which says which reply it deletes. */}
            <Text style={styles.action} accessibilityElementsHidden importantForAccessibility="no">
              Delete
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The replies under one comment, one level deep, oldest first; three until asked for all. */
export function CommentReplies({ replies, memberId, posterId, onDelete }: CommentRepliesProps) {
  // Kept separately for each comment and only ever set to true, so an opened thread stays open
  // until it is unmounted.
  const [all, setAll] = useState(false);
  const { shown, more } = shownReplies(replies, all);
  // Leaves out the wrapper as well, so a comment without replies gets no extra margin.
  if (shown.length === 0) return null;
  // Permission is worked out for each reply on every render, so it follows a change of member or
  // poster.
  return (
    <View style={styles.thread}>
      {shown.map((reply) => (
        <ReplyRow
          key={reply.id}
          reply={reply}
          onDelete={mayDeleteReply(reply, memberId, posterId) ? () => onDelete(reply) : undefined}
        />
      ))}
      {more ? (
        <Pressable accessibilityRole="button" onPress={() => setAll(true)} hitSlop={8}>
          <Text style={styles.more}>{more}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The avatar is 28 wide, the size requested for its picture, and a radius of 14 makes it a circle.
 */
const styles = StyleSheet.create({
  thread: { marginTop: 6 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  avatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: colors.lightDisabled },
  body: { flex: 1, marginLeft: 8 },
  name: { fontWeight: '600' },
  grey: { color: colors.para },
  action: { color: colors.para, marginTop: 2, fontSize: 12 },
  more: { color: colors.primary, fontWeight: '600', paddingVertical: 6 },
});
