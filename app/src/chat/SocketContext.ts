import { createContext, useContext } from 'react';
import type { AppSocket } from './socket';
import { loadedSocket } from './socketLoader';

export const SocketContext = createContext<AppSocket | undefined>(undefined);

/**
 * The realtime connection. The screens that use it load only after its client
 * (see `loadLaterScreens`), so it is there whenever one of them draws.
 */
export function useSocket(): AppSocket {
  const socket = useContext(SocketContext) ?? loadedSocket();
  if (!socket) throw new Error('The realtime connection is used before its client is loaded.');
  return socket;
}
