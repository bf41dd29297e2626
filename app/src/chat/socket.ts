import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import { settings } from '../settings';
import { onAccessTokenChange, readKey } from '../api/deviceKeys';

export type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The realtime channel lives on the REST host, without the version path. */
export function socketOrigin(apiBaseUrl: string): string {
  return new URL(apiBaseUrl).origin;
}

/**
 * The app's one realtime connection. It connects at start-up, signed in or not;
 * the handshake carries the stored access token, read afresh on every
 * (re)connection so the server always knows who is behind the socket.
 */
export const socket: AppSocket = io(socketOrigin(settings.apiBaseUrl), {
  reconnection: true,
  reconnectionDelay: 500,
  reconnectionAttempts: 10,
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
