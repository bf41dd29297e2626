/*
 * Builds the page of one Ask or event from the record in the route params. The data hooks load
 * views, comments, nominations, counts and attendance by the record's id, and their results go
 * down to child components that report back through callbacks. Two flags taken from the record,
 * `event` and `owner`, decide which actions, rows and lists appear. The page itself keeps the
 * chosen tab, whether the picture is open and where the lists start; sharing, deleting, reporting
 * and messaging go through `useAskActions`.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { Header } from '../../components/Header';
import { Loader } from '../../components/Loader';
import { HiddenByModerators } from './HiddenByModerators';
import { useColumnWidth } from '../../components/useColumnWidth';
import {
  useAskComments,
  useAskCounts,
  useAskNominations,
  useEventAttendance,
  useReplyRemoval,
  useViewCount,
} from '../../dataLayer';
import type { ScreenParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { AskActions } from './AskActions';
import { AskLists } from './AskLists';
import { AskSummary } from './AskSummary';
import { AttendanceSwitch } from './AttendanceSwitch';
import { openExternalLink } from './openExternalLink';
import { OwnerLine } from './OwnerLine';
import { PictureViewer } from './PictureViewer';
import { askTitle, countOf, countsLine, hasConcluded, isEvent } from './rules';
import { confirmReplyDeletion } from './confirmReplyDeletion';
import { useAskActions } from './useAskActions';

type Props = StackScreenProps<ScreenParamList, 'publicAsk'>;

/** The page of one Ask or event: the whole Ask, the viewer's actions and what happened on it. */
export default function PublicAsk({ navigation, route }: Props) {
  // `commentId` is set when the page is opened at one comment, which is then marked and scrolled
  // to.
  const { item, commentId } = route.params;
  const scroller = useRef<ScrollView>(null);
  // Where the comment lists start in the page; a comment's place is told within them.
  const listsAt = useRef(0);
  // May lack a member or an id, hence the `me?.` throughout.
  const me = useAppSelector((state) => state.user.user);
  const width = useColumnWidth();
  const event = isEvent(item);
  // Despite its name, `userId` holds the poster's member record; the id is `poster.id`.
  const poster = item.userId;
  // The Boolean test is needed: with no viewer id and no poster id, undefined === undefined would
  // make the viewer the owner.
  const owner = Boolean(me?.id) && me?.id === poster?.id;
  // False for a plain Ask, whose end date is not looked at.
  const concluded = event && hasConcluded(item.eventId?.endDate);
  // Kept here and handed to AskLists with its setter; 0 is the tab shown first.
  const [tab, setTab] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);

  const viewCount = useViewCount(item.id, me?.id);
  const { comments, loading } = useAskComments(item.id);
  // `drop` reaches the cards as `updateList`, so that a removed nomination leaves the list at
  // once.
  const { nominations, drop } = useAskNominations(item.id, event);
  const counted = useAskCounts(item, event);
  // Hooks have to run in the same order on every drawing, so this one is called for a plain Ask
  // too, with an undefined event id.
  const attendance = useEventAttendance(event ? item.eventId?.id : undefined, me?.id);
  const actions = useAskActions(item, me, navigation);
  const counts = countsLine(countOf(counted.nomination), countOf(counted.comments));
  // Runs after the confirmation: `confirmReplyDeletion` calls it when "OK" is pressed.
  const deleteReply = useReplyRemoval(item.id);

  // An event's kind ignores `owner`: a running event is "event" even for its poster. Editing
  // replaces this page, so going back from the form does not return to the old record. A marked
  // comment reports its place within the lists, and the start of the lists is added: 600 for the
  // lists and 150 for the comment scroll to 750. The comment bar and the picture stand outside the
  // ScrollView, so neither scrolls with the content.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header title={askTitle(item)} />
      <ScrollView ref={scroller} contentContainerStyle={styles.content}>
        <HiddenByModerators ask={item} />
        <AskSummary
          item={item}
          event={event}
          width={width}
          onOpenPicture={() => setViewerOpen(true)}
        />
        <AskActions
          kind={event ? (concluded ? 'concludedEvent' : 'event') : owner ? 'owner' : 'other'}
          onSignUp={() => void openExternalLink(item.eventId?.eventUrl)}
          onShare={() => void actions.sharePost()}
          onEdit={() => navigation.replace('createAsk', { item })}
          onDelete={actions.confirmDelete}
          onRefer={() => navigation.navigate('nominate', { item })}
          onReport={actions.confirmReport}
        />
        {event && !concluded ? (
          <AttendanceSwitch
            value={attendance.attending}
            onToggle={() => void attendance.toggle()}
          />
        ) : null}
        {!event && counts ? <Text style={styles.bold}>{counts}</Text> : null}
        <View style={styles.divider} />
        <OwnerLine
          event={event}
          poster={poster}
          owner={owner}
          viewCount={viewCount}
          onOpenPoster={() => poster?.id && navigation.navigate('userProfile', { id: poster.id })}
          onMessage={() => void actions.messageOwner()}
        />
        <View onLayout={(layout) => (listsAt.current = layout.nativeEvent.layout.y)}>
          <AskLists
            ask={item}
            memberId={me?.id}
            markedCommentId={commentId}
            onMarkedAt={(y) =>
              scroller.current?.scrollTo({ y: listsAt.current + y, animated: true })
            }
            onDeleteReply={(reply) => confirmReplyDeletion(() => void deleteReply(reply.id))}
            event={event}
            comments={comments}
            second={event ? attendance.attendees : nominations}
            loading={loading}
            tab={tab}
            onTab={setTab}
            updateList={drop}
          />
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Avatar source={{ uri: getImageURL(me?.profilePic, 36, 36) }} style={styles.avatar} />
        <Pressable
          accessibilityRole="button"
          style={styles.commentBox}
          onPress={() => navigation.navigate('comments', { item })}
        >
          <Text style={styles.grey}>Add a comment for clarifications or more details</Text>
        </Pressable>
      </View>
      <PictureViewer
        image={item.image}
        width={width}
        open={viewerOpen}
        onClose={() => setViewerOpen(false)}
      />
      {actions.sharing ? <Loader /> : null}
    </SafeAreaView>
  );
}

/**
 * `commentBox` only looks like an input: it is a pressable that opens the composer, and flex gives
 * it the width the avatar leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: 'bold', color: colors.black },
  grey: { color: colors.para },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderColor,
    marginVertical: 12,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderColor,
  },
  commentBox: {
    flex: 1,
    marginLeft: 10,
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
