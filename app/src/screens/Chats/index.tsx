/*
 * Runs a one-to-one chat: it loads stored messages page by page, listens on the socket for new
 * ones, and sends texts and pictures. The list is kept newest first, both in a ref that handlers
 * read and in state that draws it, and changes to it go through one function. An own message is
 * shown at once under a local id and takes the server's id when the stored record comes back. A
 * conversation may open without a room, in which case the first send creates it before anything is
 * emitted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { getAskById } from '../../api/asks';
import type { Ask, Member, Message } from '../../api/records';
import { createRoom, getAllMessages } from '../../api/rooms';
import { uploadMedia } from '../../api/uploads';
import { listen } from '../../chat/listen';
import { fullName } from '../../chat/members';
import { useSocket } from '../../chat/SocketContext';
import { showError } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { getImageURL } from '../../components/getImageURL';
import { Loader } from '../../components/Loader';
import type { RootStackParamList } from '../../navigation/routes';
import { pickPhoto } from '../../platform/imagePicker';
import { newUuid } from '../../platform/uuid';
import { useAppSelector } from '../../store/hooks';
import { MessageBubble } from './MessageBubble';
import {
  belongsToConversation,
  chatUser,
  formatMessagesForChat,
  markAllReadFrom,
  markDelivered,
  markRead,
  outgoingPayload,
  pictureMessageId,
  type ChatMessage,
} from './messages';
import { TypingIndicator } from './TypingIndicator';

const PAGE_SIZE = 100;
/**
 * Matches the inverted list, where index 0 is drawn at the bottom.
 */
const NEWEST_FIRST = 'createdAt:desc';
const PREFILL_DELAY_MS = 100;

type Props = StackScreenProps<RootStackParamList, 'chat'>;
/**
 * A message before it is sent: it has no receipt flags yet, and the image is left out for plain
 * text.
 */
type Composed = Pick<ChatMessage, '_id' | 'text' | 'createdAt' | 'user'> & { image?: string };

/** The one-to-one conversation of the signed-in member with another member. */
export default function Chats({ navigation, route }: Props) {
  const { roomId: givenRoomId, fromUser, toUser, askId, message: prefill } = route.params;
  const socket = useSocket();
  const focused = useIsFocused();
  const me = useAppSelector((state) => state.user.user);

  const [roomId, setRoomId] = useState('');
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [other, setOther] = useState<Member | null>(null);
  const [typing, setTyping] = useState(false);
  const [online, setOnline] = useState(false);
  const [uploading, setUploading] = useState(false);

  // What handlers and sends read at the time they run, not at the time they were made.
  const roomIdRef = useRef('');
  // The list as of the latest change, which may be ahead of the drawn state until React renders
  // again.
  const messagesRef = useRef<ChatMessage[]>([]);
  // The server's count of stored messages from the last history load; 0 until one has succeeded.
  const totalRef = useRef(0);
  // The last page asked for, counted from 1. Together with the page size it decides where earlier
  // messages continue.
  const pageRef = useRef(1);
  const otherRef = useRef<Member | null>(null);
  // The end of the list can be reported several times while a page is on its way; this keeps a
  // page from being requested twice.
  const loadingEarlier = useRef(false);
  /** The room being made for the first message; a second message waits for the same one. */
  const newRoom = useRef<Promise<string> | null>(null);
  /** Ids of own messages shown before the server has confirmed them. */
  const unconfirmed = useRef(new Set<string | number>());

  // The ref is updated first and at once, so two socket events arriving before a render build on
  // each other and neither is lost. The update function has to return a new list, because React
  // skips a state that is the same object.
  const show = useCallback((update: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessages(messagesRef.current);
  }, []);

  // Sets both copies of the room id together. The ref serves a send that goes on in the same call,
  // before the state has changed.
  const holdRoom = (id: string) => {
    roomIdRef.current = id;
    setRoomId(id);
  };

  const loadHistory = useCallback(
    async (room: string) => {
      // Once a load has given a total, a return to the screen does not fetch again while the list
      // is within that total. A room with no stored messages keeps a total of 0 and so is asked
      // again.
      if (totalRef.current > 0 && messagesRef.current.length <= totalRef.current) return;
      try {
        const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, pageRef.current);
        totalRef.current = answer.total ?? 0;
        // Replaces the list and does not add to it, unlike the loading of earlier pages.
        show(() => formatMessagesForChat(answer.results));
      } catch (error) {
        console.log('loading the chat history failed', failureKind(error));
      }
    },
    [show],
  );

  // Opening with a room, and again at every change of focus.
  const hasRoomParams = Boolean(givenRoomId && fromUser && toUser);
  useEffect(() => {
    if (!hasRoomParams || !givenRoomId || !me) return;
    if (roomIdRef.current !== givenRoomId) holdRoom(givenRoomId);
    void loadHistory(givenRoomId);
    // The route may name the two parties in either order, so the other member is whichever one is
    // not signed in.
    const otherId = (fromUser.id === me.id ? toUser : fromUser).id;
    socket.emit('join', { userId: me.id, otherUser: otherId, roomId: givenRoomId });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, hasRoomParams, givenRoomId, me?.id]);

  useEffect(() => {
    if (!prefill) return;
    const timer = setTimeout(() => setText(prefill), PREFILL_DELAY_MS);
    // Leaving within the delay cancels the timer, so no text is set on a screen that is gone.
    return () => clearTimeout(timer);
  }, [prefill]);

  useEffect(() => {
    if (!socket.connected) socket.connect();
  }, [socket]);

  useEffect(() => {
    // The ref makes this run once per mounted screen: later renders with new route objects keep
    // the first party and do not ask for presence again.
    if (!me || otherRef.current) return;
    const party = fromUser.id === me.id ? toUser : fromUser;
    otherRef.current = party;
    setOther(party);
    // The answer comes as a user_online_status event, which the listeners below turn into the
    // "Online" line.
    socket.emit('isOnline', { id: party.id });
  }, [me, fromUser, toUser, socket]);

  /** The server's copy of an own message replaces the one shown before it was stored. */
  const confirm = useCallback(
    (record: Message) => {
      const list = messagesRef.current;
      // The stored record can arrive both as the acknowledgement and as a message event. Whichever
      // is first swaps the id; the second ends here, which prevents a double bubble.
      if (list.some((shown) => shown._id === record.id)) return true;
      // The local id is not compared with the record's id, so the copy is found by equal text and
      // picture among the messages still waiting. A missing image and a null one count as the
      // same.
      const at = list.findIndex(
        (shown) =>
          unconfirmed.current.has(shown._id) &&
          shown.text === record.message &&
          (shown.image ?? null) === (record.image ?? null),
      );
      // False tells the message listener that no copy is on screen, so it adds the record as a new
      // bubble.
      if (at < 0) return false;
      // Done while the entry still has its local id; after the swap below that id is no longer in
      // the list.
      unconfirmed.current.delete(list[at]._id);
      // The index found above is still valid because nothing else can change the list in between.
      // The flags are joined with "or", so a receipt that came before the confirmation is not
      // undone by it.
      show((current) =>
        current.map((shown, index) =>
          index === at
            ? {
                ...shown,
                _id: record.id,
                received: shown.received || Boolean(record.deliveredAt),
                read: shown.read || Boolean(record.readAt),
              }
            : shown,
        ),
      );
      return true;
    },
    [show],
  );

  useEffect(() => {
    if (!me) return;
    const parties = { fromUser, toUser };
    // Returned as the cleanup below, so a change of member or party replaces the listeners.
    // Without the removal, each incoming message would be handled twice.
    const remove = listen(socket, {
      message: (record) => {
        // The socket serves the member and not this room, so messages from other conversations
        // arrive here too.
        if (!belongsToConversation(record, parties)) return;
        if (record.fromUser.id === me.id) {
          // Our own message coming back: shown already, or sent from another device.
          if (confirm(record)) return;
        } else {
          // The conversation is open, so an incoming message is reported as read as soon as it
          // arrives.
          socket.emit('markRead', record);
        }
        show((list) => [...formatMessagesForChat([record]), ...list]);
      },
      typing: (status) => setTyping(Boolean(status)),
      user_online_status: (status) => setOnline(Boolean(status)),
      // Both receipts carry a message text and not an id, so they mark each shown message with
      // that text.
      markDeliveredClient: (payload) => show((list) => markDelivered(list, payload.message)),
      markReadClient: (payload) => show((list) => markRead(list, payload.message)),
      setAllMessageRead: (payload) => show((list) => markAllReadFrom(list, payload.fromUser.id)),
    });
    return remove;
  }, [socket, me, fromUser, toUser, show, confirm]);

  // Leaving the room tells the server the member is no longer looking at it.
  const meId = me?.id;
  // There is no setup, just a cleanup that runs on leaving or when the socket or member changes.
  // It reads the ref at that moment, because the party is filled in after the first render.
  useEffect(
    () => () => {
      if (meId && otherRef.current)
        socket.emit('moveOffline', { userId: meId, otherUser: otherRef.current.id });
    },
    [socket, meId],
  );

  const loadEarlier = async () => {
    const room = roomIdRef.current;
    if (!room || loadingEarlier.current) return;
    // With a total of 250, the list grows from 100 to 200 to 250 and then stops asking.
    if (messagesRef.current.length >= totalRef.current) return;
    loadingEarlier.current = true;
    pageRef.current += 1;
    try {
      const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, pageRef.current);
      const older = formatMessagesForChat(answer.results);
      // Older messages go at the end of the array, which the inverted list draws at the top.
      show((list) => [...list, ...older]);
    } catch (error) {
      // Steps back so that the next attempt asks for the same page and leaves no gap in the
      // history.
      pageRef.current -= 1;
      console.log('loading earlier messages failed', failureKind(error));
    } finally {
      loadingEarlier.current = false;
    }
  };

  const onChangeText = (value: string) => {
    setText(value);
    const party = otherRef.current;
    // Emptying the field reports false, so deleting a draft also ends the indicator on the other
    // side.
    if (party) socket.emit('typing', { id: party.id, status: value !== '' });
  };

  /** The id of the room the message goes into, made on the first message of a conversation. */
  const sendComposed = async (composed: Composed) => {
    // Sends one composed message: it picks or creates the room, emits the payload, and puts a
    // local copy at the front of the list. Nothing is sent or shown if the room cannot be made.
    const party = otherRef.current;
    if (!me || !party) return;
    let carriedAsk: Ask | undefined;
    let payload;
    let startedRoom = false;
    if (roomIdRef.current !== '' || messagesRef.current.length > 0) {
      payload = outgoingPayload(composed, {
        kind: 'room',
        roomId: roomIdRef.current,
        toUserId: toUser.id,
        meId: me.id,
        otherId: party.id,
      });
    } else {
      try {
        // The full Ask is fetched for the card under the local copy; the payload itself carries
        // just the id. Only the first message of a new conversation comes this way.
        if (askId) carriedAsk = await getAskById(askId);
        // The promise is stored, not the finished id, so a second send during the request waits
        // for the same room and does not create another.
        newRoom.current ??= createRoom({ fromUser: me.id, toUser: party.id }).then(
          (room) => room.id,
        );
        const id = await newRoom.current;
        // Must come before the payload is built, which reads the room id from the ref.
        holdRoom(id);
        startedRoom = true;
      } catch (error) {
        // Forgets the failed promise; otherwise each later attempt would await the same failure
        // again.
        newRoom.current = null;
        console.log('starting the conversation failed', failureKind(error));
        return;
      }
      payload = outgoingPayload(composed, {
        kind: 'newRoom',
        roomId: roomIdRef.current,
        otherId: party.id,
        askId,
      });
    }
    // Registered before emitting, so the copy can be recognised whether the acknowledgement or the
    // message event comes back first.
    unconfirmed.current.add(composed._id);
    socket.emit('message', payload, (answer) => {
      // The stored record takes the place of the copy shown while it was on its way.
      if ('ok' in answer) {
        confirm(answer.message);
        return;
      }
      // Refused and not stored: it must not stay on screen looking sent.
      unconfirmed.current.delete(composed._id);
      show((list) => list.filter((shown) => shown._id !== composed._id));
      showError(answer.error);
    });
    // Presence is kept between the members of a room: asked at opening, it went unanswered
    // while the conversation had none.
    if (startedRoom) socket.emit('isOnline', { id: party.id });
    // The flag sent is true from the start, before the server has answered; a refusal takes the
    // whole bubble away again. The replies come in later turns, so this copy is in the list by
    // then.
    const local: ChatMessage = {
      ...composed,
      image: composed.image ?? null,
      createdAt: new Date().toISOString(),
      askId: carriedAsk,
      sent: true,
      received: false,
      read: false,
    };
    show((list) => [local, ...list]);
  };

  const onSend = () => {
    // Text of nothing but blanks is not sent. Other text goes out as typed, with the spaces around
    // it kept.
    if (!me || text.trim() === '') return;
    const composed: Composed = {
      _id: newUuid(),
      text,
      createdAt: new Date().toISOString(),
      user: chatUser(me),
    };
    // Setting the state here does not call onChangeText, so the end of typing is reported
    // separately below.
    setText('');
    const party = otherRef.current;
    if (party) socket.emit('typing', { id: party.id, status: false });
    void sendComposed(composed);
  };

  const onPicture = async () => {
    if (!me) return;
    try {
      const file = await pickPhoto();
      // No file means there is nothing to upload, so it ends quietly and without an error.
      if (!file) return;
      setUploading(true);
      const { url } = await uploadMedia(file, 'messages');
      if (url) {
        // Awaited so that the loader stays up while a first message is still creating its room.
        await sendComposed({
          _id: pictureMessageId(),
          text: '',
          createdAt: new Date().toISOString(),
          user: chatUser(me),
          image: url,
        });
      }
    } catch (error) {
      console.log('sending a picture failed', failureKind(error));
    } finally {
      setUploading(false);
    }
  };

  // The state is filled by an effect after the first render, so until then the header works the
  // other member out from the route.
  const shownOther = other ?? (fromUser.id === me?.id ? toUser : fromUser);
  // In the inverted list, the header component sits at the bottom next to the newest message, and
  // reaching the end means scrolling up to the oldest. Keys are made strings because picture
  // messages start with a numeric id. A composer holding just spaces shows "Send", though pressing
  // it does nothing.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={10}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="chevron-back" size={26} color={colors.black} />
        </Pressable>
        <Avatar
          source={{ uri: getImageURL(shownOther?.profilePic, 36, 36) }}
          style={styles.headerAvatar}
        />
        <View style={styles.headerText}>
          <Text style={styles.headerName} numberOfLines={1}>
            {fullName(shownOther)}
          </Text>
          {online ? <Text style={styles.online}>Online</Text> : null}
        </View>
      </View>
      <FlatList
        inverted
        style={styles.list}
        data={messages}
        extraData={roomId}
        keyExtractor={(message) => String(message._id)}
        renderItem={({ item }) => <MessageBubble message={item} own={item.user._id === me?.id} />}
        onEndReached={() => void loadEarlier()}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={typing ? <TypingIndicator /> : null}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.inputBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My profile"
          onPress={() => me && navigation.navigate('userProfile', { id: me.id })}
        >
          <Avatar source={{ uri: getImageURL(me?.profilePic, 32, 32) }} style={styles.ownAvatar} />
        </Pressable>
        <TextInput
          style={styles.composer}
          multiline
          placeholder="Type here..."
          placeholderTextColor={colors.disabled}
          value={text}
          onChangeText={onChangeText}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            style={styles.action}
            onPress={onSend}
          >
            <Ionicons name="send" size={22} color="#000" />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send a picture"
            style={styles.action}
            onPress={() => void onPicture()}
          >
            <Ionicons name="image-outline" size={24} color="#000" />
          </Pressable>
        )}
      </View>
      {uploading ? <Loader /> : null}
    </SafeAreaView>
  );
}

/**
 * The avatar sizes match those asked of getImageURL, and each radius is half the side, which makes
 * a circle. The composer grows with its lines up to 120 and scrolls beyond that, so it cannot push
 * the messages off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  headerAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.lightDisabled,
    marginLeft: 8,
  },
  headerText: { flex: 1, marginLeft: 10 },
  headerName: { fontSize: 16, fontWeight: '600', color: colors.black },
  online: { fontSize: 12, color: colors.online },
  list: { flex: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  ownAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.lightDisabled,
  },
  composer: {
    flex: 1,
    marginHorizontal: 8,
    color: colors.black,
    fontSize: 16,
    lineHeight: 18,
    backgroundColor: colors.chatColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    maxHeight: 120,
  },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
