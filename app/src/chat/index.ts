export type { AppSocket } from './socket';
export { startSocket, loadedSocket } from './socketLoader';
export { SocketContext, useSocket } from './SocketContext';
export type { ClientToServerEvents, ServerToClientEvents, ComposedMessage } from '@kivora/contract';
export { listen, onReconnect, type ChatHandlers } from './listen';
export { outbox, OutboxContext, useOutbox } from './OutboxContext';
export { otherMember, fullName } from './members';
export { useConversation, type Conversation, type ConversationParties } from './useConversation';
export type { ChatMessage } from './conversationMessages';
