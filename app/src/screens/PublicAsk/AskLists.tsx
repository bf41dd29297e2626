/*
 * Draws the lower part of an Ask or event page: three tabs over a list that can mix comments,
 * nominations and attendees. The rows for the current tab come from rowsOfTab, and Row picks the
 * card for each by testing the record itself. No state is kept here: the parent owns the tab and
 * both lists, and hears of changes through callbacks. A comment also draws its replies and opens
 * the reply screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Ask, Comment, Nomination, Participant, Reply } from '../../api/records';
import { AttendeeCard } from '../../components/AttendeeCard';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { NomineesCard } from '../../components/NomineesCard';
import { fullName } from '../../components/nomineeRules';
import { renderTextWithUrls } from '../../components/renderTextWithUrls';
import { useFormattedDate } from '../../components/useFormattedDate';
import { CommentReplies } from './CommentReplies';
import type { RootStackParamList } from '../../navigation/routes';
import { isNomination, isParticipant, rowsOfTab, type DetailRow } from './rules';

export interface AskListsProps {
  event: boolean;
  comments: readonly Comment[];
  /** Nominations for an Ask, attendees for an event. */
  second: readonly (Nomination | Participant)[];
  loading: boolean;
  /**
   * Index into the tab labels: 0 is All, 1 Comments, 2 the second list.
   */
  tab: number;
  onTab: (tab: number) => void;
  updateList: (nomination: Nomination) => void;
  /** The Ask the comments are on: the reply composer carries it, its poster deletes replies. */
  ask: Ask;
  memberId: string | undefined;
  /** The comment the page was opened at: marked, and its place told once drawn. */
  markedCommentId?: string;
  onMarkedAt?: (y: number) => void;
  onDeleteReply: (reply: Reply) => void;
}

/**
 * These props pass through AskLists and Row untouched, gathered by the rest parameter, so
 * something new that a comment needs is added here and in AskListsProps.
 */
type CommentProps = Pick<
  AskListsProps,
  'ask' | 'memberId' | 'markedCommentId' | 'onMarkedAt' | 'onDeleteReply'
>;

function CommentRow({
  item,
  ask,
  memberId,
  markedCommentId,
  onMarkedAt,
  onDeleteReply,
}: { item: Comment } & CommentProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The author may be missing: the row then reads "User" and pressing the picture does nothing.
  const author = item.userId;
  const marked = item.id === markedCommentId;
  // Only the marked row reports its layout. Its y is measured from the view that holds the tabs
  // and rows, so a caller that scrolls to it must add the position of that view on the page. The
  // date hook is called inside the markup, which works because that text is drawn on every render;
  // under a condition it would break the hook order.
  return (
    <View
      style={[styles.row, marked ? styles.marked : null]}
      testID={marked ? 'marked-comment' : undefined}
      onLayout={marked ? (event) => onMarkedAt?.(event.nativeEvent.layout.y) : undefined}
    >
      <Pressable
        accessibilityLabel={`${author?.name ?? 'User'}'s picture`}
        onPress={() => author?.id && navigation.navigate('userProfile', { id: author.id })}
      >
        <Avatar source={{ uri: getImageURL(author?.profilePic, 36, 36) }} style={styles.avatar} />
      </Pressable>
      <View style={styles.body}>
        <Text>
          <Text style={styles.name}>{author?.name ? fullName(author) : 'User'}</Text>
          <Text style={styles.grey}>{`  ${useFormattedDate(item.createdAt)}`}</Text>
        </Text>
        <Text>{renderTextWithUrls(item.text)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Reply to ${author?.name ?? 'User'}`}
          hitSlop={8}
          style={styles.replyButton}
          onPress={() => navigation.navigate('reply', { item: { ...item, askId: ask } })}
        >
          <Text style={styles.reply}>Reply</Text>
        </Pressable>
        <CommentReplies
          replies={item.replies}
          memberId={memberId}
          posterId={ask.userId?.id}
          onDelete={onDeleteReply}
        />
      </View>
    </View>
  );
}

/**
 * A comment is whatever fails both tests, so a new kind of row needs its own test before the last
 * return. A nomination is passed to its card twice, as the item and as askId.
 */
function Row({
  row,
  updateList,
  ...comment
}: { row: DetailRow; updateList: AskListsProps['updateList'] } & CommentProps) {
  if (isParticipant(row)) return <AttendeeCard item={row} />;
  if (isNomination(row)) {
    return <NomineesCard item={row} userId={row.userId} updateList={updateList} askId={row} />;
  }
  return <CommentRow item={row} {...comment} />;
}

/** The lower part of the detail page: everything by time, the comments, or the second list. */
export function AskLists({
  event,
  comments,
  second,
  loading,
  tab,
  onTab,
  updateList,
  ...comment
}: AskListsProps) {
  // Computed before the early returns because it is a hook. The rows are rebuilt when the tab
  // changes or the parent passes a different array, so a list changed in place would go unnoticed.
  const rows = useMemo(() => rowsOfTab(tab, comments, second), [tab, comments, second]);
  // Checked before the empty case, otherwise the invitation to be first would show while the lists
  // are still being fetched.
  if (loading) return <ActivityIndicator style={styles.spinner} color={colors.primary} />;
  // The tabs are left out only when both lists are empty. With one of them filled they stay, and
  // the empty tab gets its own text below.
  if (comments.length === 0 && second.length === 0) {
    return (
      <View>
        <View style={styles.divider} />
        <Text style={styles.first}>
          {event
            ? 'Be the first to comment or mark your Attendence!'
            : 'Be the first to comment or refer your contact!'}
        </Text>
      </View>
    );
  }
  // An event with 12 attendees reads "Attendees (12 pax)". The labels are also the React keys of
  // the tabs, so they must differ from one another.
  const labels = ['All', 'Comments', event ? `Attendees (${second.length} pax)` : 'Nominee'];
  const empty =
    tab === 1
      ? 'No Comments Available. Be the first to Comment'
      : event
        ? 'No Attendee Available. Be the first to mark your Attendence'
        : 'No Nomination Available. Be the first to refer';
  // Rows are keyed by record id alone, so ids must not repeat between the comments and the second
  // list when both are shown together.
  return (
    <View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {labels.map((label, index) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === index }}
            style={[styles.tab, tab === index ? styles.tabOn : styles.tabOff]}
            onPress={() => onTab(index)}
          >
            <Text style={tab === index ? styles.tabTextOn : styles.tabTextOff}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {rows.length === 0 ? (
        <Text style={styles.first}>{empty}</Text>
      ) : (
        rows.map((row) => <Row key={row.id} row={row} updateList={updateList} {...comment} />)
      )}
    </View>
  );
}

/**
 * The marked style only adds a background and is applied after the row style, so marking a comment
 * does not move it.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor },
  first: { textAlign: 'center', color: colors.para, marginVertical: 20, paddingHorizontal: 16 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabOn: { borderBottomWidth: 3, borderBottomColor: colors.black },
  tabOff: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.disabled },
  tabTextOn: { color: colors.black, fontWeight: 'bold' },
  tabTextOff: { color: colors.disabled },
  row: { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  body: { flex: 1, marginLeft: 10 },
  name: { fontWeight: '600' },
  grey: { color: colors.para },
  replyButton: { alignSelf: 'flex-start', marginTop: 4 },
  reply: { color: colors.para, fontWeight: '600' },
  marked: { backgroundColor: colors.lightDisabled },
});
