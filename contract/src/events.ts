// The realtime event catalogue, shared by the app and the server. The
// handlers of each event arrive with the chat work; the names and payloads
// are fixed here so both sides speak the same thing.
import type { Id, Message } from './records';

export interface ComposedMessage {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: Id; name: string; avatar?: string };
  image?: string;
  roomId?: Id;
  to?: Id;
  fromUser?: Id;
  otherUser?: Id;
  askId?: Id;
}

export interface ClientToServerEvents {
  joinRoom: (payload: { userId: Id }) => void;
  leaveRoom: (payload: { userId: Id }) => void;
  join: (payload: { userId: Id; otherUser: Id; roomId: Id }) => void;
  isOnline: (payload: { id: Id }) => void;
  typing: (payload: { id: Id; status: boolean }) => void;
  message: (payload: ComposedMessage) => void;
  markRead: (payload: Message) => void;
  moveOffline: (payload: { userId: Id; otherUser: Id }) => void;
}

export interface ServerToClientEvents {
  updateRoom: (roomId: Id) => void;
  message: (payload: Message) => void;
  typing: (status: boolean) => void;
  user_online_status: (online: boolean) => void;
  markDeliveredClient: (payload: { message: string }) => void;
  markReadClient: (payload: { message: string }) => void;
  setAllMessageRead: (payload: { fromUser: { id: Id } }) => void;
}
