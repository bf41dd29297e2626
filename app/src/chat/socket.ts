import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import { settings } from '../settings';
import { onAccessTokenChange, readKey } from '../api/deviceKeys';
import { onBackOnline } from '../platform/connectivity';
import { keepReconnecting } from './reconnection';

export type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The realtime channel lives on the REST host, without the version path. */
export function socketOrigin(apiBaseUrl: string): string {
  return new URL(apiBaseUrl).origin;
}

/**
 * The app's one realtime connection. It connects at start-up, signed in or not;
 * the handshake carries the stored access token, read afresh on every
 * (re)connection so the server always knows who is behind the socket.
 *
 * WebSocket is tried first: a connection of one request stays on the server it reached, also
 * behind a load balancer that spreads plain requests over several servers; long polling
 * remains for networks that refuse WebSocket.
 */
export const SOCKET_OPTIONS = {
  transports: ['websocket', 'polling'],
  reconnection: true,
  reconnectionDelay: 500,
  // Never given up: see ./reconnection.ts for the pace after the first attempts.
  reconnectionAttempts: Infinity,
} satisfies Partial<ManagerOptions & SocketOptions>;

export const socket: AppSocket = io(socketOrigin(settings.apiBaseUrl), {
  ...SOCKET_OPTIONS,
  auth: (cb) => {
    readKey('access_token')
      .then((token) => cb({ token: token ?? undefined }))
      .catch(() => cb({}));
  },
});

/**
 * Reconnects so the server sees the current access token: the new one after sign-in,
 * registration or a refresh, none (a guest) after sign-out. The handshake is the only place
 * the server takes the member from, so a socket left on an old token would stay that member.
 */
export function reauthenticateSocket(): void {
  socket.disconnect();
  socket.connect();
}

onAccessTokenChange(reauthenticateSocket);
keepReconnecting(socket, onBackOnline);
