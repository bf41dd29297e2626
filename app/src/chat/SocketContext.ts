/*
 * Gives components the shared socket; with no provider above, `useSocket` still returns it.
 */
import { createContext, useContext } from 'react';
import { socket, type AppSocket } from './socket';

export const SocketContext = createContext<AppSocket>(socket);

export function useSocket(): AppSocket {
  return useContext(SocketContext);
}
