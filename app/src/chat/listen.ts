import type { ServerToClientEvents } from '@kivora/contract';
import type { AppSocket } from './socket';

export type ChatHandlers = Partial<ServerToClientEvents>;

type HandlerBook = Pick<AppSocket, 'on' | 'off'>;

/**
 * Registers a screen's handlers on the shared connection and returns what removes exactly
 * those: other screens listening to the same events keep their own handlers.
 */
export function listen(socket: HandlerBook, handlers: ChatHandlers): () => void {
  const entries = Object.entries(handlers) as [
    keyof ServerToClientEvents,
    (...args: never[]) => void,
  ][];
  for (const [event, handler] of entries) socket.on(event, handler as never);
  return () => {
    for (const [event, handler] of entries) socket.off(event, handler as never);
  };
}

type ConnectionEvents = Pick<AppSocket, 'on' | 'off'>;

/**
 * Calls `resume` at every connection the socket makes from now on: after the network or the
 * server was gone, the server knows nothing of this socket, so a screen tells it again what it
 * follows and reads what it missed. Returns what removes exactly this handler.
 */
export function onReconnect(socket: ConnectionEvents, resume: () => void): () => void {
  socket.on('connect', resume);
  return () => {
    socket.off('connect', resume);
  };
}
