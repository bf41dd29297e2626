import type { Server as HttpServer } from 'node:http';
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { Socket } from 'socket.io';
import { Server } from 'socket.io';
import type { FastifyBaseLogger } from 'fastify';
import type { ChangeWatch } from '../db/changes.js';
import type { TokenService } from '../modules/accounts/index.js';
import type { MessageService } from '../modules/messages/index.js';
import type { RoomService } from '../modules/rooms/index.js';
import { registerRealtimeHandlers } from './handlers.js';
import { memberRoom, sessionRoom, talkRoom, watchingRoom } from './rooms.js';

export { isMemberOnline } from './presence.js';
import type { SendLimit } from './sendLimit.js';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}

export interface SocketData {
  /** The signed-in member, taken from the handshake's access token; null for a guest socket. */
  memberId: string | null;
  sessionId: string | null;
}

export type RealtimeServer = Server<
  ClientToServerEvents,
  ServerToClientEvents,
  InterServerEvents,
  SocketData
>;
export type RealtimeSocket = Socket<
  ClientToServerEvents,
  ServerToClientEvents,
  InterServerEvents,
  SocketData
>;

export interface RealtimeDeps {
  tokens: TokenService;
  /** The browser origins that may connect: the same list the REST interface allows. */
  origins: string[];
  chat: {
    messages: MessageService;
    rooms: Pick<RoomService, 'between'>;
    sendLimit: SendLimit;
    /** Told of each message stored and sent on (not of a resent one already stored). */
    onStored(): void;
  };
  log: FastifyBaseLogger;
}

function handshakeToken(socket: RealtimeSocket): string | undefined {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const token = auth?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Closes every realtime connection of the session (on every server process). */
export function disconnectSession(io: RealtimeServer, sessionId: string): void {
  io.in(sessionRoom(sessionId)).disconnectSockets(true);
}

/** How often a process that hears others' commits only when it asks (SQLite) asks for them. */
const ASK_FOR_CHANGES_MS = 1000;

/**
 * Closes this process's connections of sessions another process ended, as it hears of them:
 * each ending told by name, and on anything unknown (another process's commit on SQLite) every
 * session of this process's sockets that `live` no longer finds. While sockets are open it
 * asks for changes every second, so that an ending is heard without waiting for a request.
 * Answers the stop of that asking.
 */
export function closeSessionsHeardEnded(
  io: RealtimeServer,
  changes: ChangeWatch,
  live: (sessionIds: string[]) => Promise<Set<string>>,
  log: FastifyBaseLogger,
): () => void {
  const asking = setInterval(() => {
    if (io.of('/').sockets.size > 0) changes.hearing();
  }, ASK_FOR_CHANGES_MS);
  asking.unref();
  changes.onChange((change) => {
    if (change.kind === 'sessionEnded') {
      io.local.in(sessionRoom(change.sessionId)).disconnectSockets(true);
    } else if (change.kind === 'unknown') {
      const sessions = new Set<string>();
      for (const socket of io.of('/').sockets.values()) {
        if (socket.data.sessionId) sessions.add(socket.data.sessionId);
      }
      if (sessions.size === 0) return;
      live([...sessions]).then(
        (found) => {
          for (const sessionId of sessions) {
            if (!found.has(sessionId)) io.local.in(sessionRoom(sessionId)).disconnectSockets(true);
          }
        },
        (error: unknown) => log.warn({ err: error }, 'could not check the sockets’ sessions'),
      );
    }
  });
  return () => clearInterval(asking);
}

export function disconnectSessions(io: RealtimeServer, sessionIds: readonly string[]): void {
  for (const sessionId of sessionIds) disconnectSession(io, sessionId);
}

/**
 * Two members a block parted stop following each other's conversation and presence, on every
 * server process: from then on the chat's refusals keep them from following again. An open
 * conversation hears the other as offline last, so it shows no online status that no longer
 * follows.
 */
export function partMembers(io: RealtimeServer, memberId: string, otherId: string): void {
  for (const [one, other] of [
    [memberId, otherId],
    [otherId, memberId],
  ] as const) {
    io.to(talkRoom(one, other)).emit('user_online_status', false);
    io.in(memberRoom(one)).socketsLeave([talkRoom(one, other), watchingRoom(other)]);
  }
}

/** The realtime channel on the same HTTP server as the REST interface. */
export function attachRealtime(httpServer: HttpServer, deps: RealtimeDeps): RealtimeServer {
  const io: RealtimeServer = new Server(httpServer, {
    path: '/socket.io',
    cors: { origin: deps.origins },
    serveClient: false,
  });

  // Every socket may connect; only one whose handshake carries a valid access token of a
  // live session is a member. Identity comes from here, never from an event payload.
  io.use((socket, next) => {
    socket.data.memberId = null;
    socket.data.sessionId = null;
    const token = handshakeToken(socket);
    if (!token) return next();
    deps.tokens
      .authenticate(token)
      .then((auth) => {
        if (auth) {
          socket.data.memberId = auth.memberId;
          socket.data.sessionId = auth.sessionId;
        }
        next();
      })
      .catch((error: unknown) => next(error instanceof Error ? error : new Error(String(error))));
  });

  io.on('connection', (socket) => {
    const { memberId, sessionId } = socket.data;
    if (memberId !== null && sessionId !== null) {
      void socket.join([memberRoom(memberId), sessionRoom(sessionId)]);
      // A session that ended between the handshake's check and this join was disconnected
      // before the socket was in its room: checked once more, now that an ending reaches it.
      const token = handshakeToken(socket);
      void (token ? deps.tokens.authenticate(token) : Promise.resolve(null)).then(
        (auth) => {
          if (auth?.sessionId !== sessionId) socket.disconnect(true);
        },
        () => socket.disconnect(true),
      );
    }
    registerRealtimeHandlers(io, socket, deps);
  });
  return io;
}
