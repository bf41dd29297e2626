// Chat under a real community's load, on the real server in child processes:
// - 1,000 pairs of members, each member sending one message a second to its partner for 60 s,
//   through one server: send-to-receive p99 and the server's event-loop delay p99;
// - the same with the two members of each pair on two servers sharing one database and Redis
//   (REDIS_URL), counting messages lost or delivered to anyone else;
// - the memory each idle signed-in socket takes on one server (10,000 of them).
// The store is a scratch SQLite folder, or with DATABASE_URL a scratch PostgreSQL database
// (the two-server run needs DATABASE_URL and REDIS_URL). `npm run bench -- chat --pairs N
// --seconds S --idle M` for a smaller run.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { insertAll, scratchStore, startBenchServer } from './scratch.js';
import type { BenchServer, ServerStats } from './scratch.js';

const HOST = '127.0.0.1';
const PORTS = [4141, 4142];
/**
 * p99 and lag are in milliseconds, twoServers is the highest accepted ratio of the two-server p99
 * to the one-server p99, and perSocketKb is in units of 1024 bytes.
 */
const GOALS = { p99: 50, lag: 20, twoServers: 2, perSocketKb: 50 };
const AT = new Date('2026-01-01T00:00:00.000Z').toISOString();

interface Sizes {
  pairs: number;
  seconds: number;
  idle: number;
}

/**
 * Starts from the full-size defaults and overrides what the flags name: `--pairs 50 --idle 200`
 * gives 50 pairs, 60 seconds and 200 idle sockets. Unknown words are skipped, but a known flag
 * with a missing, fractional or non-positive value throws.
 */
function parseSizes(argv: string[]): Sizes {
  const sizes: Sizes = { pairs: 1000, seconds: 60, idle: 10_000 };
  const flags: Record<string, keyof Sizes> = {
    '--pairs': 'pairs',
    '--seconds': 'seconds',
    '--idle': 'idle',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const key = flags[argv[i] ?? ''];
    if (!key) continue;
    const value = Number(argv[i + 1]);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${argv[i]} needs a positive integer`);
    sizes[key] = value;
    // Steps over the value just read, so it is not looked up as a flag.
    i += 1;
  }
  return sizes;
}

/**
 * The id is computed from the index (255 ends in 0000000000ff), so seeding, sending and the
 * delivery checks agree on who member i is without a lookup table.
 */
const memberId = (i: number) => `00000040-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

/**
 * Picks a measured value without interpolating: p99 of 200 values is index 198, the second
 * largest. The clamp keeps p = 100 inside the array. No values give NaN, which fails every
 * comparison and so reads as a missed goal.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};

/** Members, and a session for each, written straight into the scratch store. */
async function seedMembers(db: Db, count: number): Promise<void> {
  await insertAll(db, 'members', count, (i) => ({
    id: memberId(i),
    email: `chat${i}@example.test`,
    email_key: `chat${i}@example.test`,
    name: `Chat${i}`,
    surname: 'Bench',
    created_at: AT,
    updated_at: AT,
  }));
}

function openSocket(port: number, token: string): Promise<Socket> {
  // Reconnection is off so that a failed handshake rejects at once and a connection dropped during
  // the run stays dropped, showing up as lost messages rather than being quietly repaired.
  const socket = connect(`http://${HOST}:${port}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Opens `count` sockets, at most 200 handshakes at a time. */
async function openSockets(
  count: number,
  portOf: (i: number) => number,
  tokenOf: (i: number) => string,
): Promise<Socket[]> {
  // Handshakes finish in any order, so each socket is stored by index. Position i must hold member
  // i's socket, since the run derives the sender, partner and room from it.
  const sockets: Socket[] = new Array(count);
  for (let start = 0; start < count; start += 200) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 200); i += 1) {
      batch.push(openSocket(portOf(i), tokenOf(i)).then((socket) => (sockets[i] = socket)));
    }
    // The next batch waits for the whole of this one: 450 sockets open as 200, 200 and 50. One
    // refused handshake rejects the whole call.
    await Promise.all(batch);
  }
  return sockets;
}

/**
 * Counts cover the whole run; p50, p99 and lag are in milliseconds. A refused message that is
 * never delivered also counts as lost, because only a delivery clears it.
 */
interface ChatRun {
  sent: number;
  acknowledged: number;
  received: number;
  lost: number;
  misrouted: number;
  refused: number;
  p50: number;
  p99: number;
  lag: number;
}

/**
 * Every member sends one message a second to its partner (member 2k and 2k + 1), at its own
 * moment in the second, for `seconds`; latency is from the send to the partner's "message".
 */
async function runPairs(
  sockets: Socket[],
  rooms: string[],
  seconds: number,
  servers: BenchServer[],
): Promise<ChatRun> {
  const latencies: number[] = [];
  // Send times of undelivered messages, keyed by text. Both ends of each pair live in this
  // process, so send and receive are read from the same clock; what remains at the end is the lost
  // count.
  const pending = new Map<string, number>();
  let sent = 0;
  let acknowledged = 0;
  let refused = 0;
  let misrouted = 0;
  sockets.forEach((socket, i) => {
    socket.on(
      'message',
      (record: { message?: string; fromUser?: { id?: string }; toUser?: { id?: string } }) => {
        const key = record.message ?? '';
        const sentAt = pending.get(key);
        const me = memberId(i);
        if (record.fromUser?.id === me && record.toUser?.id !== me) return; // its own, echoed
        // A record reaching a socket that is neither its sender nor its recipient went to the
        // wrong member.
        if (record.toUser?.id !== me) {
          misrouted += 1;
          return;
        }
        // The text was already delivered once or was never sent. A repeat therefore counts as
        // misrouted and adds no second latency.
        if (sentAt === undefined) {
          misrouted += 1;
          return;
        }
        // The text carries the recipient's index, which checks the addressing independently of the
        // record's own fields: member 7 expects "to 7 ...". A mismatch is counted as misrouted,
        // and its latency is still recorded.
        if (!key.startsWith(`to ${i} `)) misrouted += 1;
        pending.delete(key);
        latencies.push(performance.now() - sentAt);
      },
    );
  });
  // The reset comes after the sockets have opened, so the run's event-loop figures leave out the
  // handshakes.
  for (const server of servers) await server.stats({ reset: true });

  const timers: NodeJS.Timeout[] = [];
  await new Promise<void>((done) => {
    let finished = 0;
    sockets.forEach((socket, i) => {
      // Even members pair with the next one and odd members with the one before: 6 and 7 write to
      // each other and share rooms[3].
      const partner = i % 2 === 0 ? i + 1 : i - 1;
      let round = 0;
      const send = () => {
        // The round and the random suffix make each text unique, which it must be as the key of
        // the pending map.
        const text = `to ${partner} ${round} ${randomBytes(4).toString('hex')}`;
        round += 1;
        // Timing starts before the emit, so the client's own cost of encoding the message is part
        // of the latency.
        pending.set(text, performance.now());
        sent += 1;
        socket.emit(
          'message',
          {
            _id: randomBytes(8).toString('hex'),
            text,
            createdAt: new Date().toISOString(),
            user: { _id: memberId(i), name: `Chat${i} Bench` },
            roomId: rooms[Math.floor(i / 2)],
            to: memberId(partner),
            fromUser: memberId(i),
            otherUser: memberId(partner),
          },
          (answer?: { error?: string }) => {
            // An acknowledgement without an error, even an empty one, counts as accepted. A
            // message whose acknowledgement never comes enters neither count.
            if (answer && 'error' in answer && answer.error) refused += 1;
            else acknowledged += 1;
          },
        );
        // Each member stops after `seconds` sends, and the last member to finish ends the sending
        // phase. With 60 seconds, that is 60 messages a member and 120,000 for 1,000 pairs.
        if (round >= seconds) {
          finished += 1;
          if (finished === sockets.length) done();
          return;
        }
        timers.push(setTimeout(send, 1000));
      };
      // A random first delay spreads the members over the second; without it they would all send
      // in one burst and the latency would measure the queue.
      timers.push(setTimeout(send, Math.random() * 1000));
    });
  });
  // What is still on its way gets two seconds.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  for (const timer of timers) clearTimeout(timer);
  // With several servers the slowest one speaks for the run, so one overloaded server is not
  // averaged away.
  const lag = Math.max(...(await Promise.all(servers.map((s) => s.stats()))).map((s) => s.lagP99));
  for (const socket of sockets) socket.off('message');
  return {
    sent,
    acknowledged,
    received: latencies.length,
    lost: pending.size,
    misrouted,
    refused,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    lag,
  };
}

const describeRun = (label: string, run: ChatRun) =>
  `${label}: sent ${run.sent}, acknowledged ${run.acknowledged}, refused ${run.refused}, received ${run.received}, lost ${run.lost}, misrouted ${run.misrouted}; send-to-receive p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms; event-loop delay p99 ${run.lag.toFixed(1)} ms`;

const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

export async function benchChat(): Promise<void> {
  // The first three entries are the runtime, the script and the bench's name; the flags follow.
  const sizes = parseSizes(process.argv.slice(3));
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const redisUrl = process.env.REDIS_URL;
  // The stages share one set of members, so the larger need decides: 1,000 pairs and 10,000 idle
  // sockets need 10,000 members, while 6,000 pairs would need 12,000.
  const members = Math.max(sizes.pairs * 2, sizes.idle);
  console.log(
    `Chat bench on ${engine}${redisUrl ? ' with Redis' : ''}: ${sizes.pairs} pairs for ${sizes.seconds} s, ${sizes.idle} idle sockets`,
  );
  const store = await scratchStore();
  // One key for the seeding app and all the child servers, so tokens issued during seeding are
  // accepted in every stage.
  const signingKey = randomBytes(32).toString('hex');
  // The two servers must share this prefix to hear each other, and its random part keeps the run
  // apart from other users of the same Redis.
  const prefix = `chat-bench-${randomBytes(4).toString('hex')}`;
  // Redis is left out unless asked for, so the one-server figures are measured without it even
  // when REDIS_URL is set.
  const envOf = (port: number, withRedis: boolean): Record<string, string> => ({
    ...store.env,
    HOST,
    PORT: String(port),
    LOG_LEVEL: 'warn',
    TOKEN_SIGNING_KEY: signingKey,
    ...(withRedis && redisUrl ? { REDIS_URL: redisUrl, REDIS_CHANNEL_PREFIX: prefix } : {}),
  });
  const servers: BenchServer[] = [];
  const sockets: Socket[] = [];
  // splice(0) empties each list as it hands over the contents, so the next stage starts with none
  // and a repeated call finds nothing to stop. Clients leave before their servers do.
  const stopAll = async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const server of servers.splice(0)) await server.stop();
  };
  try {
    // This app seeds the store and answers injected requests in this process; it is closed before
    // the first child server starts.
    const app = await buildApp(loadConfig(envOf(PORTS[0] as number, false)));
    const tokens: string[] = [];
    const rooms: string[] = [];
    try {
      await seedMembers(app.db, members);
      for (let i = 0; i < members; i += 1) {
        // Tokens are pushed in member order, so tokens[i] belongs to member i. They last an hour
        // because the same ones are reused by the later stages.
        const session = await app.services.tokens.startSession(memberId(i), {
          accessTtlSeconds: 3600,
          refreshTtlSeconds: 3600,
        });
        tokens.push(session.access.token);
      }
      // Each pair's room, made as the app makes it before a first message.
      for (let pair = 0; pair < sizes.pairs; pair += 1) {
        // Even member 2k asks for the room with 2k + 1, and the id lands at rooms[k], where the
        // senders look it up.
        const answer = await app.inject({
          method: 'POST',
          url: '/v1/room',
          headers: { authorization: `Bearer ${tokens[pair * 2]}` },
          payload: { fromUser: memberId(pair * 2), toUser: memberId(pair * 2 + 1) },
        });
        if (answer.statusCode !== 200) throw new Error(`creating a room: ${answer.body}`);
        rooms.push((answer.json() as { id: string }).id);
      }
    } finally {
      await app.close();
    }
    const tokenOf = (i: number) => tokens[i] as string;

    // One server.
    servers.push(await startBenchServer(envOf(PORTS[0] as number, false)));
    sockets.push(...(await openSockets(sizes.pairs * 2, () => PORTS[0] as number, tokenOf)));
    const one = await runPairs(sockets, rooms, sizes.seconds, servers);
    console.log(describeRun('One server', one));
    console.log(
      `  p99 ${verdict(one.p99 < GOALS.p99)} (< ${GOALS.p99} ms); event-loop delay ${verdict(one.lag < GOALS.lag)} (< ${GOALS.lag} ms)`,
    );
    await stopAll();

    // Two servers, each pair split between them.
    if (redisUrl && process.env.DATABASE_URL) {
      for (const port of PORTS) servers.push(await startBenchServer(envOf(port, true)));
      // Even members connect to the first port and odd ones to the second, so each message has to
      // cross from one server to the other.
      sockets.push(...(await openSockets(sizes.pairs * 2, (i) => PORTS[i % 2] as number, tokenOf)));
      const two = await runPairs(sockets, rooms, sizes.seconds, servers);
      console.log(describeRun('Two servers through Redis', two));
      // Compared with the one-server p99 of this same run, so the machine's speed largely cancels
      // out: 18 ms against 12 ms is 1.50x.
      const ratio = two.p99 / one.p99;
      console.log(
        `  p99 ${ratio.toFixed(2)}x one server's (${verdict(ratio <= GOALS.twoServers)}, <= ${GOALS.twoServers}x); lost ${two.lost} and misrouted ${two.misrouted} (${verdict(two.lost === 0 && two.misrouted === 0)}, 0)`,
      );
      await stopAll();
    } else {
      console.log('Two servers: skipped (needs DATABASE_URL and REDIS_URL)');
    }

    // Idle sockets: the server's memory before and after they connect.
    const server = await startBenchServer(envOf(PORTS[0] as number, false));
    servers.push(server);
    // Read on a newly started server, so memory left from the message runs does not blur the
    // baseline.
    const before: ServerStats = await server.stats();
    sockets.push(...(await openSockets(sizes.idle, () => PORTS[0] as number, tokenOf)));
    // Two seconds for the work of the last handshakes to settle before memory is read again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after: ServerStats = await server.stats();
    // Growth divided by sockets, in KB: 300 MB more for 10,000 sockets is 30.7 KB each.
    const perSocket = (after.rssBytes - before.rssBytes) / sizes.idle / 1024;
    const heapPerSocket = (after.heapUsedBytes - before.heapUsedBytes) / sizes.idle / 1024;
    // The larger figure is judged because the heap can grow into memory the process already held,
    // which the resident size would not show.
    console.log(
      `${sizes.idle} idle signed-in sockets: server memory ${(before.rssBytes / 2 ** 20).toFixed(0)} MB -> ${(after.rssBytes / 2 ** 20).toFixed(0)} MB, ${perSocket.toFixed(1)} KB a socket (heap ${heapPerSocket.toFixed(1)} KB) (${verdict(Math.max(perSocket, heapPerSocket) <= GOALS.perSocketKb)}, <= ${GOALS.perSocketKb} KB, the larger of the two)`,
    );
  } finally {
    // After a failure part-way this stops whatever is still running, and it precedes the drop so
    // that no server is still using the store.
    await stopAll();
    await store.drop();
  }
}
