// Real socket.io clients for the chat tests: connected as a member (or as nobody), with waits
// for the next event of a name and for events that must not come.
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { io as connect } from 'socket.io-client';

export type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
type Received = keyof ServerToClientEvents;

export interface Client {
  socket: ClientSocket;
  /** Every event received so far, by name, in order. */
  heard: Map<Received, unknown[]>;
  /** The next event of this name (one already heard and not yet taken counts). */
  next<E extends Received>(event: E, ms?: number): Promise<Parameters<ServerToClientEvents[E]>[0]>;
  /** The events of this name heard within `ms` from now, taking those heard before too. */
  within(event: Received, ms: number): Promise<unknown[]>;
  /** Emits with an acknowledgement and answers what the server acknowledged. */
  ask(event: keyof ClientToServerEvents, payload: unknown): Promise<Record<string, unknown>>;
}

const RECEIVED: Received[] = [
  'updateRoom',
  'message',
  'typing',
  'user_online_status',
  'markDeliveredClient',
  'markReadClient',
  'setAllMessageRead',
];

/** `options` replace the defaults: one transport, no reconnection. */
export async function connectClient(
  url: string,
  token?: string,
  options: Partial<ManagerOptions & SocketOptions> = {},
): Promise<Client> {
  const socket: ClientSocket = connect(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    ...(token ? { auth: { token } } : {}),
    ...options,
  });
  const heard = new Map<Received, unknown[]>(RECEIVED.map((event) => [event, []]));
  const waiting = new Map<Received, ((value: unknown) => void)[]>();
  const taken = new Map<Received, number>();
  for (const event of RECEIVED) {
    (socket as unknown as { on(e: string, f: (v: unknown) => void): void }).on(event, (value) => {
      heard.get(event)?.push(value);
      const resolve = waiting.get(event)?.shift();
      if (resolve) {
        taken.set(event, (taken.get(event) ?? 0) + 1);
        resolve(value);
      }
    });
  }
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return {
    socket,
    heard,
    next(event, ms = 3000) {
      const index = taken.get(event) ?? 0;
      const already = heard.get(event) ?? [];
      if (index < already.length) {
        taken.set(event, index + 1);
        return Promise.resolve(already[index] as never);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
        const list = waiting.get(event) ?? [];
        list.push((value) => {
          clearTimeout(timer);
          resolve(value as never);
        });
        waiting.set(event, list);
      });
    },
    async within(event, ms) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return [...(heard.get(event) ?? [])];
    },
    async ask(event, payload) {
      const loose = socket as unknown as {
        timeout(ms: number): { emitWithAck(e: string, p: unknown): Promise<unknown> };
      };
      return (await loose.timeout(5000).emitWithAck(event, payload)) as Record<string, unknown>;
    },
  };
}

/** A composed message as the chat room sends it into an existing room. */
export function composed(
  from: string,
  to: string,
  text: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    _id: `${Date.now()}-${Math.random()}`,
    text,
    createdAt: new Date().toISOString(),
    user: { _id: from, name: 'Ada Tan' },
    to,
    fromUser: from,
    otherUser: to,
    ...extra,
  };
}
