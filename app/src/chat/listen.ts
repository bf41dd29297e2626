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
