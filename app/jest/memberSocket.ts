import { createRequire } from 'node:module';
import { io } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';
import type { Member } from '../src/api/records';
import type { AppSocket } from '../src/chat/socket';
import type { TestServer } from './testServer';

// A member's own realtime connection to the test server, as another phone holds it: the
// tests speak the event catalogue through it and watch what arrives.

const HOUR = 3600;
const WAIT_MS = 5000;

export interface MemberSocket {
  socket: AppSocket;
  /** Resolves with the payload of the next `event` that `accept` takes. */
  next<E extends keyof ServerToClientEvents>(
    event: E,
    accept?: (...args: Parameters<ServerToClientEvents[E]>) => boolean,
  ): Promise<Parameters<ServerToClientEvents[E]>[0]>;
  /** Every payload of `event` that arrived since the connection opened. */
  seen<E extends keyof ServerToClientEvents>(event: E): Parameters<ServerToClientEvents[E]>[0][];
  close(): void;
}

export async function memberSocket(server: TestServer, member: Member): Promise<MemberSocket> {
  // The test environment has no WebSocket of its own; Node's is the one the server speaks.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= createRequire(__filename)('ws');
  const { access } = await server.issueTokens(member.id, HOUR, HOUR);
  const socket: AppSocket = io(server.url, {
    auth: { token: access.token },
    transports: ['websocket'],
    reconnection: false,
  });
  const arrived = new Map<string, unknown[]>();
  socket.onAny((event: string, payload: unknown) => {
    arrived.set(event, [...(arrived.get(event) ?? []), payload]);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    socket,
    next(event, accept = () => true) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no "${event}" arrived for ${member.name}`)),
          WAIT_MS,
        );
        const handler = (...args: never[]) => {
          if (!(accept as (...a: unknown[]) => boolean)(...args)) return;
          clearTimeout(timer);
          socket.off(event, handler as never);
          resolve(args[0]);
        };
        socket.on(event, handler as never);
      });
    },
    seen: (event) => (arrived.get(event) ?? []) as never,
    close: () => socket.disconnect(),
  };
}
