export { socket, reauthenticateSocket, socketOrigin, type AppSocket } from './socket';
export { SocketContext, useSocket } from './SocketContext';
export type { ClientToServerEvents, ServerToClientEvents, ComposedMessage } from '@kivora/contract';
export { listen, type ChatHandlers } from './listen';
export { otherMember, fullName } from './members';
