import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Member, Message } from '../api/records';
import { uploadMedia } from '../api/uploads';
import { failureKind } from '../components/errorMessage';
import { pickPhoto } from '../platform/imagePicker';
import { newUuid } from '../platform/uuid';
import { useAppSelector } from '../store/hooks';
import { conversationHistory } from './conversationHistory';
import {
  belongsToConversation,
  chatUser,
  formatMessagesForChat,
  markAllReadFrom,
  markDelivered,
  markRead,
  pendingForChat,
  pictureMessageId,
  type ChatMessage,
} from './conversationMessages';
import { sendComposed as send, type Composed } from './conversationSending';
import { listen, onReconnect } from './listen';
import type { PendingMessage } from './outbox';
import { useOutbox } from './OutboxContext';
import { useSocket } from './SocketContext';

/** Who talks with whom, as the chat route names them. */
export interface ConversationParties {
  roomId?: string;
  fromUser: Member;
  toUser: Member;
  /** The Ask the first message carries when the conversation starts from one. */
  askId?: string;
}

/** One conversation as a screen draws and drives it. */
export interface Conversation {
  me: Member | null;
  /** The other member. */
  other: Member;
  /** The room, once the conversation has one ('' before). */
  roomId: string;
  /** Unsent messages first, then the stored ones, newest first. */
  messages: ChatMessage[];
  typing: boolean;
  online: boolean;
  /** Reads the next page of older messages, if any. */
  loadEarlier: () => void;
  /** Tells the other member whether something is being typed. */
  composing: (text: string) => void;
  /** Sends a text; false when it was not taken (blank, or nobody signed in). */
  sendText: (text: string) => boolean;
  /** Lets the member pick a picture, uploads it and sends it. */
  sendPicture: () => Promise<void>;
  /** True while a picture uploads. */
  uploading: boolean;
  retry: (id: string | number) => void;
  remove: (id: string | number) => void;
}

/**
 * The conversation of the signed-in member with another one over the realtime connection: it
 * joins the room (again whenever the screen regains focus), asks and follows the other member's
 * presence and typing, marks what arrives read, sends through the outbox, and resumes after the
 * connection was lost.
 */
export function useConversation(parties: ConversationParties, focused: boolean): Conversation {
  const { roomId: givenRoomId, fromUser, toUser, askId } = parties;
  const socket = useSocket();
  const outbox = useOutbox();
  const me = useAppSelector((state) => state.user.user);

  const [roomId, setRoomId] = useState('');
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [other, setOther] = useState<Member | null>(null);
  const [typing, setTyping] = useState(false);
  const [online, setOnline] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [pending, setPending] = useState<PendingMessage[]>([]);

  // What handlers and sends read at the time they run, not at the time they were made.
  const roomIdRef = useRef('');
  const messagesRef = useRef<ChatMessage[]>([]);
  const otherRef = useRef<Member | null>(null);
  /** The room being made for the first message; a second message waits for the same one. */
  const newRoom = useRef<Promise<string> | null>(null);

  const show = useCallback((update: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessages(messagesRef.current);
  }, []);

  const holdRoom = (id: string) => {
    roomIdRef.current = id;
    setRoomId(id);
  };

  const [history] = useState(() =>
    conversationHistory({ current: () => messagesRef.current, show }),
  );

  // Opening with a room, and again at every change of focus.
  const hasRoomParams = Boolean(givenRoomId && fromUser && toUser);
  useEffect(() => {
    if (!hasRoomParams || !givenRoomId || !me) return;
    if (roomIdRef.current !== givenRoomId) holdRoom(givenRoomId);
    void history.open(givenRoomId);
    const otherId = (fromUser.id === me.id ? toUser : fromUser).id;
    socket.emit('join', { userId: me.id, otherUser: otherId, roomId: givenRoomId });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, hasRoomParams, givenRoomId, me?.id]);

  useEffect(() => {
    if (!socket.connected) socket.connect();
  }, [socket]);

  useEffect(() => {
    if (!me || otherRef.current) return;
    const party = fromUser.id === me.id ? toUser : fromUser;
    otherRef.current = party;
    setOther(party);
    socket.emit('isOnline', { id: party.id });
  }, [me, fromUser, toUser, socket]);

  /** A stored message as the newest, unless it shows already. */
  const showStored = useCallback(
    (record: Message) =>
      show((list) =>
        list.some((shown) => shown._id === record.id)
          ? list
          : [...formatMessagesForChat([record]), ...list],
      ),
    [show],
  );

  // The member's unsent messages of this conversation, and each one as the server stores it.
  const meId = me?.id;
  const partnerId = (fromUser.id === meId ? toUser : fromUser).id;
  useEffect(() => {
    if (!meId) return;
    const refresh = () => setPending(outbox.pendingFor(meId, partnerId));
    refresh();
    return outbox.subscribe((event) => {
      if (event.kind === 'sent' && event.entry.partnerId === partnerId) {
        if (event.record.roomId && roomIdRef.current === '') holdRoom(event.record.roomId);
        showStored(event.record);
      }
      refresh();
    });
  }, [outbox, meId, partnerId, showStored]);

  // After the connection was lost (a server restart, the network gone): this socket is new to
  // the server, so the room is joined and presence asked again, and what arrived meanwhile,
  // and the marks given meanwhile, are read from the history.
  useEffect(() => {
    if (!meId) return;
    const stopResuming = onReconnect(socket, () => {
      const room = roomIdRef.current;
      if (room !== '') socket.emit('join', { userId: meId, otherUser: partnerId, roomId: room });
      socket.emit('isOnline', { id: partnerId });
      if (room !== '') void history.catchUp(room);
    });
    // Without a connection nothing can be known of the other member: no "Online", no typing
    // left on screen from before, until the server says again.
    const forget = () => {
      setOnline(false);
      setTyping(false);
    };
    socket.on('disconnect', forget);
    return () => {
      stopResuming();
      socket.off('disconnect', forget);
    };
  }, [socket, meId, partnerId, history]);

  useEffect(() => {
    if (!me) return;
    const parties = { fromUser, toUser };
    const remove = listen(socket, {
      message: (record) => {
        if (!belongsToConversation(record, parties)) return;
        if (record.fromUser.id !== me.id) socket.emit('markRead', record);
        // An own message from another device of the member's; this device's own arrive as the
        // answer to their sending.
        showStored(record);
      },
      typing: (status) => setTyping(Boolean(status)),
      user_online_status: (status) => setOnline(Boolean(status)),
      markDeliveredClient: (payload) => show((list) => markDelivered(list, payload.message)),
      markReadClient: (payload) => show((list) => markRead(list, payload.message)),
      setAllMessageRead: (payload) => show((list) => markAllReadFrom(list, payload.fromUser.id)),
    });
    return remove;
  }, [socket, me, fromUser, toUser, show, showStored]);

  // Leaving the room tells the server the member is no longer looking at it.
  useEffect(
    () => () => {
      if (meId && otherRef.current)
        socket.emit('moveOffline', { userId: meId, otherUser: otherRef.current.id });
    },
    [socket, meId],
  );

  // Typing is of the moment: dropped while the connection is down, never sent late.
  const composing = (value: string) => {
    const party = otherRef.current;
    if (party) socket.volatile.emit('typing', { id: party.id, status: value !== '' });
  };

  const sendComposed = async (composed: Composed) => {
    const party = otherRef.current;
    if (!me || !party) return;
    await send(composed, {
      me,
      other: party,
      toUserId: toUser.id,
      askId,
      roomId: () => roomIdRef.current,
      holdRoom,
      shownCount: () => messagesRef.current.length,
      newRoom,
      outbox,
      socket,
    });
  };

  const sendText = (text: string): boolean => {
    if (!me || text.trim() === '') return false;
    const composed: Composed = {
      _id: newUuid(),
      text,
      createdAt: new Date().toISOString(),
      user: chatUser(me),
    };
    composing('');
    void sendComposed(composed);
    return true;
  };

  const sendPicture = async () => {
    if (!me) return;
    try {
      const file = await pickPhoto();
      if (!file) return;
      setUploading(true);
      const { url } = await uploadMedia(file, 'messages');
      if (url) {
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

  const shown = useMemo(() => [...pendingForChat(pending), ...messages], [pending, messages]);
  return {
    me,
    other: other ?? (fromUser.id === me?.id ? toUser : fromUser),
    roomId,
    messages: shown,
    typing,
    online,
    loadEarlier: () => void history.loadEarlier(roomIdRef.current),
    composing,
    sendText,
    sendPicture,
    uploading,
    retry: outbox.retry,
    remove: outbox.remove,
  };
}
