import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Linking,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { addPostView, deleteAsk, getAskById, postViewCounts, reportPost } from '../../api/asks';
import { getAllComments } from '../../api/comments';
import { createParticipant, deleteParticipant, getAllEventParticipants } from '../../api/events';
import { getNominationOnAsk } from '../../api/nominations';
import type { Ask, Comment, Nomination, Participant } from '../../api/records';
import { createReferral } from '../../api/referrals';
import { getRoomByUserId } from '../../api/social';
import { showFailure, showNotice } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { getImageURL } from '../../components/getImageURL';
import { Header } from '../../components/Header';
import { Loader } from '../../components/Loader';
import { fullName } from '../../components/nomineeRules';
import { useNewFormattedDate } from '../../components/useNewFormattedDate';
import type { ScreenParamList } from '../../navigation/routes';
import { getAskShareUrl } from '../../navigation/shareLinks';
import { showAlert } from '../../platform/alert';
import { share } from '../../platform/share';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { setAsks } from '../../store/asks';
import { AskLists } from './AskLists';
import { HiddenByModerators } from './HiddenByModerators';
import {
  askMessage,
  askTitle,
  countOf,
  countsLine,
  externalAddress,
  firstName,
  hasConcluded,
  isEvent,
  shareContent,
  urgencyWord,
} from './rules';
import { useColumnWidth } from '../../components/useColumnWidth';

type Props = StackScreenProps<ScreenParamList, 'publicAsk'>;

async function openExternalLink(link: string | null | undefined): Promise<void> {
  if (!link) return;
  const address = externalAddress(link);
  if (await Linking.canOpenURL(address)) {
    await Linking.openURL(address);
  } else {
    console.log("Don't know how to open URI: ", address);
  }
}

/** The page of one Ask or event: the whole Ask, the viewer's actions and what happened on it. */
export default function PublicAsk({ navigation, route }: Props) {
  const { item } = route.params;
  const me = useAppSelector((state) => state.user.user);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const width = useColumnWidth();
  const event = isEvent(item);
  const poster = item.userId;
  const owner = Boolean(me?.id) && me?.id === poster?.id;
  const concluded = event && hasConcluded(item.eventId?.endDate);

  const [comments, setComments] = useState<Comment[]>([]);
  const [nominations, setNominations] = useState<Nomination[]>([]);
  const [attendees, setAttendees] = useState<Participant[]>([]);
  const [commentsLoading, setCommentsLoading] = useState(false);
  const [viewCount, setViewCount] = useState(0);
  const [tab, setTab] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [attending, setAttending] = useState(false);
  const [ownParticipation, setOwnParticipation] = useState<Participant | null>(null);
  const [sharing, setSharing] = useState(false);
  // The counts the card opened with, then the Ask's own each time the page shows again: a
  // comment or referral made from here comes back to the same route parameter.
  const [counted, setCounted] = useState({ nomination: item.nomination, comments: item.comments });

  useEffect(() => {
    postViewCounts(item.id)
      .then((answer) => setViewCount(answer?.count ?? 0))
      .catch((error: unknown) => console.log('View count failed:', failureKind(error)));
    if (me?.id) {
      addPostView({ askId: item.id, userId: me.id }).catch((error: unknown) =>
        console.log('Recording the view failed:', failureKind(error)),
      );
    }
    // Counted once for each opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadComments = useCallback(async () => {
    setCommentsLoading(true);
    try {
      const answer = await getAllComments(item.id);
      if (answer) setComments(answer);
    } catch (error) {
      showFailure(error);
    } finally {
      setCommentsLoading(false);
    }
  }, [item.id]);

  const loadNominations = useCallback(async () => {
    try {
      setNominations(await getNominationOnAsk(item.id));
    } catch (error) {
      console.log('Loading the nominations failed:', failureKind(error));
    }
  }, [item.id]);

  const eventId = item.eventId?.id;
  const loadAttendees = useCallback(async () => {
    if (!eventId) return;
    try {
      const answer = await getAllEventParticipants(eventId);
      setAttendees(answer);
      const own = answer.find((record) => record.userId?.id === me?.id);
      if (own) {
        setAttending(true);
        setOwnParticipation(own);
      }
    } catch (error) {
      showFailure(error);
    }
  }, [eventId, me?.id]);

  const loadCounts = useCallback(async () => {
    try {
      const ask = await getAskById(item.id);
      setCounted({ nomination: ask.nomination, comments: ask.comments });
    } catch (error) {
      console.log('Reading the Ask again failed:', failureKind(error));
    }
  }, [item.id]);

  useFocusEffect(
    useCallback(() => {
      void loadComments();
      if (event) void loadAttendees();
      else {
        void loadNominations();
        void loadCounts();
      }
    }, [event, loadComments, loadAttendees, loadNominations, loadCounts]),
  );

  const markAttendance = async () => {
    const wasOn = attending;
    setAttending(!wasOn);
    if (wasOn && ownParticipation) {
      try {
        await deleteParticipant(ownParticipation.id);
        const gone = ownParticipation.id;
        setOwnParticipation(null);
        setAttendees((list) => list.filter((record) => record.id !== gone));
      } catch (error) {
        setAttending(true);
        showFailure(error);
      }
      return;
    }
    if (!eventId || !me?.id) return;
    try {
      setOwnParticipation(await createParticipant({ eventId, userId: me.id, isAttending: true }));
      await loadAttendees();
    } catch (error) {
      setAttending(false);
      setOwnParticipation(null);
      showFailure(error);
    }
  };

  const sharePost = async () => {
    setSharing(true);
    let link: string;
    try {
      await createReferral({ referredBy: me?.id ?? '' });
      link = await getAskShareUrl(item);
    } catch (error) {
      console.log('Making the share link failed:', failureKind(error));
      setSharing(false);
      return;
    }
    const opened = share(shareContent(item, link));
    setSharing(false);
    opened
      .then((outcome) => console.log('Share:', outcome))
      .catch((error: unknown) => console.log('Share failed:', failureKind(error)));
  };

  const confirmDelete = () =>
    showAlert(
      'Delete Ask',
      'Are you sure you want to delete this ask?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            deleteAsk(item.id)
              .then(() => {
                showNotice('Ask deleted successfully');
                const feed = store.getState().asks.asks;
                dispatch(setAsks(feed.filter((ask: Ask) => ask.id !== item.id)));
                navigation.popTo('home', { screen: 'HomeScreen' });
              })
              .catch((error: unknown) => showFailure(error));
          },
        },
      ],
      { cancelable: false },
    );

  const confirmReport = () =>
    showAlert(
      'Report Ask',
      'Are you sure you want to report this ask?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Report',
          onPress: () => {
            reportPost({ askId: item.id, reportedBy: me?.id ?? '' })
              .then(() => showNotice('Ask reported successfully'))
              .catch((error: unknown) => console.log('Report failed:', failureKind(error)));
          },
        },
      ],
      { cancelable: false },
    );

  const messageOwner = async () => {
    if (!me) return;
    const chat = { fromUser: me, toUser: poster, askId: item.id, message: askMessage(item) };
    let roomId: unknown;
    try {
      roomId = await getRoomByUserId(me.id, poster.id);
    } catch {
      navigation.navigate('chat', chat);
      return;
    }
    if (typeof roomId === 'string' && roomId !== '')
      navigation.navigate('chat', { ...chat, roomId });
  };

  const updateList = (removed: Nomination) =>
    setNominations((list) => list.filter((nomination) => nomination.id !== removed.id));

  const grey = { style: styles.greyButton, textColor: colors.black };
  const actions = event ? (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
    >
      {concluded ? null : (
        <Button
          title="Sign up here"
          icon="nominate"
          style={styles.filledButton}
          onPress={() => void openExternalLink(item.eventId?.eventUrl)}
        />
      )}
      <Button title="Share" icon="share" {...grey} onPress={() => void sharePost()} />
      {concluded ? <Text style={styles.concluded}>Event has concluded</Text> : null}
    </ScrollView>
  ) : owner ? (
    // Scrolls sideways like the other rows: on a narrow phone the three buttons are wider than
    // the screen, and the last one would be cut off.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
    >
      <Button title="Share" icon="share" {...grey} onPress={() => void sharePost()} />
      <Button
        title="Edit"
        icon="edit"
        {...grey}
        onPress={() => navigation.replace('createAsk', { item })}
      />
      <Button title="Delete" icon="delete" {...grey} onPress={confirmDelete} />
    </ScrollView>
  ) : (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
    >
      <Button
        title="Refer your contact"
        icon="nominate"
        style={styles.filledButton}
        onPress={() => navigation.navigate('nominate', { item })}
      />
      <Button title="Share" icon="share" {...grey} onPress={() => void sharePost()} />
      <Button title="Report" icon="report" {...grey} onPress={confirmReport} />
    </ScrollView>
  );

  const counts = countsLine(countOf(counted.nomination), countOf(counted.comments));
  const keywords = item.keyword ?? [];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header title={askTitle(item)} />
      <ScrollView contentContainerStyle={styles.content}>
        <HiddenByModerators ask={item} />
        {item.isPrivate && !event ? (
          <Text style={styles.note}>
            {`Only ${firstName(poster?.name)}'s Connections can see this`}
          </Text>
        ) : null}
        <Text style={styles.description}>{(item.description ?? '').trim()}</Text>
        {item.image ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the picture"
            onPress={() => setViewerOpen(true)}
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
        <Text style={styles.age}>{useNewFormattedDate(item.createdAt)}</Text>
        {actions}
        {event && !concluded ? (
          <View style={styles.attendBox}>
            <View style={styles.attendText}>
              <Text style={styles.bold}>I'm Attending</Text>
              <Text style={styles.grey}>Switch this on if you are attending</Text>
            </View>
            <Switch
              accessibilityLabel="I'm Attending"
              value={attending}
              onValueChange={() => void markAttendance()}
            />
          </View>
        ) : null}
        {!event && counts ? <Text style={styles.bold}>{counts}</Text> : null}
        <View style={styles.divider} />
        <View style={styles.ownerLine}>
          {event ? (
            <View style={styles.ownerRow}>
              <Avatar source={require('../../../resource/images/icon.png')} style={styles.avatar} />
              <View style={styles.ownerNames}>
                <Text style={styles.bold}>Kivora</Text>
                <Text style={styles.grey}>Event Owner</Text>
              </View>
            </View>
          ) : (
            <Pressable
              style={styles.ownerRow}
              onPress={() => poster?.id && navigation.navigate('userProfile', { id: poster.id })}
            >
              <Avatar
                source={{ uri: getImageURL(poster?.profilePic, 36, 36) }}
                style={styles.avatar}
              />
              <View style={styles.ownerNames}>
                <Text style={styles.bold}>{poster?.name ? fullName(poster) : 'User'}</Text>
                {poster?.username ? (
                  <Text style={styles.grey}>{`@${poster.username}`}</Text>
                ) : poster?.servicesProvided ? (
                  <Text style={styles.grey}>{poster.servicesProvided}</Text>
                ) : null}
              </View>
            </Pressable>
          )}
          {event ? null : owner ? (
            <Text style={styles.grey}>{`${viewCount} View`}</Text>
          ) : (
            <Button
              title="Message"
              style={styles.messageButton}
              onPress={() => void messageOwner()}
            />
          )}
        </View>
        <AskLists
          event={event}
          comments={comments}
          second={event ? attendees : nominations}
          loading={commentsLoading}
          tab={tab}
          onTab={setTab}
          updateList={updateList}
        />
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
      <Modal visible={viewerOpen} transparent={false} onRequestClose={() => setViewerOpen(false)}>
        <View style={styles.viewer}>
          <Image
            source={{ uri: getImageURL(item.image, width, null) }}
            style={styles.viewerPicture}
            resizeMode="contain"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close the picture"
            style={styles.viewerClose}
            onPress={() => setViewerOpen(false)}
          >
            <Text style={styles.viewerCloseText}>✕</Text>
          </Pressable>
        </View>
      </Modal>
      {sharing ? <Loader /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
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
  actions: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  filledButton: { width: 'auto', marginRight: 8, paddingHorizontal: 16 },
  greyButton: {
    width: 'auto',
    marginRight: 8,
    paddingHorizontal: 16,
    backgroundColor: colors.light,
  },
  concluded: { color: colors.para, marginLeft: 8 },
  attendBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  attendText: { flex: 1 },
  bold: { fontWeight: 'bold', color: colors.black },
  grey: { color: colors.para },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderColor,
    marginVertical: 12,
  },
  ownerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ownerRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  ownerNames: { marginLeft: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  messageButton: { width: 'auto', paddingVertical: 8, paddingHorizontal: 16 },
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
  viewer: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  viewerPicture: { width: '100%', height: '100%' },
  viewerClose: { position: 'absolute', top: 40, right: 20 },
  viewerCloseText: { color: colors.white, fontSize: 24 },
});
