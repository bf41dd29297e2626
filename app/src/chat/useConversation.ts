import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getAskById } from '../api/asks';
import { isUnanswered } from '../api/client';
import type { Ask, Member, Message } from '../api/records';
import { createRoom, getAllMessages } from '../api/rooms';
import { uploadMedia } from '../api/uploads';
import { failureKind } from '../components/errorMessage';
import { pickPhoto } from '../platform/imagePicker';
import { newUuid } from '../platform/uuid';
import { useAppSelector } from '../store/hooks';
import {
  belongsToConversation,
  chatUser,
  formatMessagesForChat,
  markAllReadFrom,
  markDelivered,
  markRead,
  mergeHistory,
  outgoingPayload,
  pendingForChat,
  pictureMessageId,
  type ChatMessage,
} from './conversationMessages';
import { listen, onReconnect } from './listen';
import type { PendingMessage } from './outbox';
import { useOutbox } from './OutboxContext';
import { useSocket } from './SocketContext';

const PAGE_SIZE = 100;
const NEWEST_FIRST = 'createdAt:desc';
/** Pages of the newest messages read at most when catching up after the connection was lost. */
const CATCH_UP_PAGES = 10;

type Composed = Pick<ChatMessage, '_id' | 'text' | 'createdAt' | 'user'> & { image?: string };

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
  const totalRef = useRef(0);
  const pageRef = useRef(1);
  const otherRef = useRef<Member | null>(null);
  const loadingEarlier = useRef(false);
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

  const loadHistory = useCallback(
    async (room: string) => {
      if (totalRef.current > 0 && messagesRef.current.length <= totalRef.current) return;
      try {
        const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, pageRef.current);
        totalRef.current = answer.total ?? 0;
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
      if (room !== '') void catchUp(room);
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [socket, meId, partnerId]);

  /**
   * Reads the newest pages until they reach a message already shown, and merges them: no gap,
   * no duplicate. After a gap too long to read through, the pages read replace the list, which
   * then goes on from there when scrolled up.
   */
  const catchUp = async (room: string) => {
    const fetched: ChatMessage[] = [];
    try {
      for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
        const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, page);
        const fresh = formatMessagesForChat(answer.results);
        fetched.push(...fresh);
        totalRef.current = answer.total ?? totalRef.current;
        const shownIds = new Set(messagesRef.current.map((shown) => String(shown._id)));
        const reached =
          shownIds.size === 0 ||
          fresh.some((message) => shownIds.has(String(message._id))) ||
          fresh.length < PAGE_SIZE;
        if (reached) {
          show((list) => mergeHistory(list, fetched));
          return;
        }
      }
      pageRef.current = CATCH_UP_PAGES;
      show(() => fetched);
    } catch (error) {
      console.log('catching up with the chat failed', failureKind(error));
    }
  };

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

  const loadEarlier = async () => {
    const room = roomIdRef.current;
    if (!room || loadingEarlier.current) return;
    if (messagesRef.current.length >= totalRef.current) return;
    loadingEarlier.current = true;
    pageRef.current += 1;
    try {
      const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, pageRef.current);
      const older = formatMessagesForChat(answer.results);
      show((list) => [...list, ...older]);
    } catch (error) {
      pageRef.current -= 1;
      console.log('loading earlier messages failed', failureKind(error));
    } finally {
      loadingEarlier.current = false;
    }
  };

  // Typing is of the moment: dropped while the connection is down, never sent late.
  const composing = (value: string) => {
    const party = otherRef.current;
    if (party) socket.volatile.emit('typing', { id: party.id, status: value !== '' });
  };

  /**
   * Sends a composed message through the outbox, which keeps it until the server has it. The
   * first message of a conversation makes its room first; without a connection it goes without
   * one, and the server makes the pair's room when it arrives.
   */
  const sendComposed = async (composed: Composed) => {
    const party = otherRef.current;
    if (!me || !party) return;
    let carriedAsk: Ask | undefined;
    let payload;
    let startedRoom = false;
    const started =
      roomIdRef.current !== '' ||
      messagesRef.current.length > 0 ||
      outbox.pendingFor(me.id, party.id).length > 0;
    if (started) {
      payload = outgoingPayload(composed, {
        kind: 'room',
        roomId: roomIdRef.current,
        toUserId: toUser.id,
        meId: me.id,
        otherId: party.id,
      });
    } else {
      try {
        if (askId) carriedAsk = await getAskById(askId);
        newRoom.current ??= createRoom({ fromUser: me.id, toUser: party.id }).then(
          (room) => room.id,
        );
        const id = await newRoom.current;
        holdRoom(id);
        startedRoom = true;
      } catch (error) {
        newRoom.current = null;
        console.log('starting the conversation failed', failureKind(error));
        // A refusal ends it; a server out of reach only delays it.
        if (!isUnanswered(error)) return;
      }
      payload = outgoingPayload(composed, {
        kind: 'newRoom',
        roomId: roomIdRef.current,
        otherId: party.id,
        askId,
      });
    }
    outbox.add({
      senderId: me.id,
      partnerId: party.id,
      payload: { ...payload, createdAt: new Date().toISOString() },
      ...(carriedAsk ? { ask: carriedAsk } : {}),
    });
    // Presence is kept between the members of a room: asked at opening, it went unanswered
    // while the conversation had none.
    if (startedRoom) socket.emit('isOnline', { id: party.id });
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
    loadEarlier: () => void loadEarlier(),
    composing,
    sendText,
    sendPicture,
    uploading,
    retry: outbox.retry,
    remove: outbox.remove,
  };
}
