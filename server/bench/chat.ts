// Chat under a real community's load, on the real server in child processes:
// - pairs of members, each member sending one message a second to its partner, through one
//   server, at 1,000 pairs and at twice as many: acknowledgement and send-to-receive latency,
//   the event-loop delay, and the server's CPU time per message against a baseline's, a
//   Socket.IO relay that stores nothing (bench/relay.ts), driven the same way in the same run.
//   Each is measured twice, in turns, so that the run says how much two repeats differ;
// - the same with the two members of each pair on two servers sharing one database and Redis
//   (REDIS_URL), counting messages lost or delivered to anyone else;
// - the memory each idle signed-in socket takes on one server (10,000 of them).
// Every server listens on a free port. The store is a scratch SQLite folder, or with
// DATABASE_URL a scratch PostgreSQL database (the two-server run needs DATABASE_URL and
// REDIS_URL). `npm run bench -- chat --pairs N --seconds S --idle M` for a smaller run.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { insertAll, scratchStore, startBenchServer } from './scratch.js';
import type { BenchServer, ServerStats } from './scratch.js';

const HOST = '127.0.0.1';
const GOALS = {
  /** The server's CPU per message over the relay's. */
  cpuRatio: 2,
  /** Acknowledgement p99 at the first size, and at twice as many pairs. */
  ackP99: 20,
  sustainedP99: 100,
  lag: 20,
  twoServers: 2,
  perSocketKb: 50,
};
const AT = new Date('2026-01-01T00:00:00.000Z').toISOString();
const REPEATS = 2;
/** What is still on its way at the end gets this long. */
const DRAIN_MS = 2000;

interface Sizes {
  pairs: number;
  seconds: number;
  idle: number;
}

function parseSizes(argv: string[]): Sizes {
  const sizes: Sizes = { pairs: 1000, seconds: 30, idle: 10_000 };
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

function openSocket(port: number, i: number, token: string): Promise<Socket> {
  const socket = connect(`http://${HOST}:${port}`, {
    // The server reads the token; the relay, which checks nothing, the member's id.
    auth: { token, memberId: memberId(i) },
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
  const sockets: Socket[] = new Array(count);
  for (let start = 0; start < count; start += 200) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 200); i += 1) {
      batch.push(openSocket(portOf(i), i, tokenOf(i)).then((socket) => (sockets[i] = socket)));
    }
    await Promise.all(batch);
  }
  return sockets;
}

interface ChatRun {
  sent: number;
  acknowledged: number;
  received: number;
  lost: number;
  misrouted: number;
  refused: number;
  /** Send to the partner's "message". */
  p50: number;
  p99: number;
  /** Send to the sender's acknowledgement. */
  ackP50: number;
  ackP99: number;
  lag: number;
  /** The servers' CPU time per acknowledged message, in ms. */
  cpuPerMessage: number;
}

/**
 * Every member sends one message a second to its partner (member 2k and 2k + 1), at its own
 * moment in the second, for `seconds`.
 */
async function runPairs(
  sockets: Socket[],
  rooms: string[],
  seconds: number,
  servers: BenchServer[],
): Promise<ChatRun> {
  const latencies: number[] = [];
  const ackLatencies: number[] = [];
  const pending = new Map<string, number>();
  let sent = 0;
  let acknowledged = 0;
  let refused = 0;
  let misrouted = 0;
  sockets.forEach((socket, i) => {
    socket.on('message', (record: { message?: string; text?: string }) => {
      // A stored record carries its text as `message`; the relay passes the payload on.
      const key = record.message ?? record.text ?? '';
      const sentAt = pending.get(key);
      if (sentAt === undefined || !key.startsWith(`to ${i} `)) {
        misrouted += 1;
        return;
      }
      pending.delete(key);
      latencies.push(performance.now() - sentAt);
    });
  });
  const before = await Promise.all(servers.map((server) => server.stats({ reset: true })));

  const timers: NodeJS.Timeout[] = [];
  await new Promise<void>((done) => {
    let finished = 0;
    sockets.forEach((socket, i) => {
      const partner = i % 2 === 0 ? i + 1 : i - 1;
      let round = 0;
      const send = () => {
        const text = `to ${partner} ${round} ${randomBytes(4).toString('hex')}`;
        round += 1;
        const sentAt = performance.now();
        pending.set(text, sentAt);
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
            if (answer && 'error' in answer && answer.error) refused += 1;
            else {
              acknowledged += 1;
              ackLatencies.push(performance.now() - sentAt);
            }
          },
        );
        if (round >= seconds) {
          finished += 1;
          if (finished === sockets.length) done();
          return;
        }
        timers.push(setTimeout(send, 1000));
      };
      timers.push(setTimeout(send, Math.random() * 1000));
    });
  });
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
  for (const timer of timers) clearTimeout(timer);
  const after = await Promise.all(servers.map((server) => server.stats()));
  for (const socket of sockets) socket.off('message');
  const cpuMs = after.reduce(
    (sum, stats, n) => sum + stats.cpuMs - (before[n] as ServerStats).cpuMs,
    0,
  );
  return {
    sent,
    acknowledged,
    received: latencies.length,
    lost: pending.size,
    misrouted,
    refused,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    ackP50: percentile(ackLatencies, 50),
    ackP99: percentile(ackLatencies, 99),
    lag: Math.max(...after.map((stats) => stats.lagP99)),
    cpuPerMessage: cpuMs / Math.max(1, acknowledged),
  };
}

const describeRun = (label: string, run: ChatRun) =>
  `${label}: sent ${run.sent}, acknowledged ${run.acknowledged}, refused ${run.refused}, received ${run.received}, lost ${run.lost}, misrouted ${run.misrouted}; acknowledgement p50 ${run.ackP50.toFixed(1)} ms, p99 ${run.ackP99.toFixed(1)} ms; send-to-receive p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms; event-loop delay p99 ${run.lag.toFixed(1)} ms; CPU ${(run.cpuPerMessage * 1000).toFixed(0)} us a message`;

const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

/** How far apart two repeats are, as a share of their mean. */
const spread = (a: number, b: number) =>
  `${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`;

/** Every message of the run acknowledged and received, none refused or misrouted. */
const complete = (run: ChatRun) =>
  run.acknowledged === run.sent && run.lost === 0 && run.misrouted === 0 && run.refused === 0;

export async function benchChat(): Promise<void> {
  const sizes = parseSizes(process.argv.slice(3));
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const redisUrl = process.env.REDIS_URL;
  const pairCounts = [sizes.pairs, sizes.pairs * 2];
  const largest = pairCounts[1] as number;
  const members = Math.max(largest * 2, sizes.idle);
  console.log(
    `Chat bench on ${engine}${redisUrl ? ' with Redis' : ''}: ${pairCounts.join(' and ')} pairs for ${sizes.seconds} s each, ${REPEATS} repeats in turn with the relay; ${sizes.idle} idle sockets`,
  );
  const store = await scratchStore();
  const signingKey = randomBytes(32).toString('hex');
  const prefix = `chat-bench-${randomBytes(4).toString('hex')}`;
  const envOf = (withRedis: boolean): Record<string, string> => ({
    ...store.env,
    HOST,
    PORT: '0',
    LOG_LEVEL: 'warn',
    TOKEN_SIGNING_KEY: signingKey,
    ...(withRedis && redisUrl ? { REDIS_URL: redisUrl, REDIS_CHANNEL_PREFIX: prefix } : {}),
  });
  const servers: BenchServer[] = [];
  const sockets: Socket[] = [];
  const stopAll = async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const server of servers.splice(0)) await server.stop();
  };
  const summary: string[] = [];
  try {
    const app = await buildApp(loadConfig(envOf(false)));
    const tokens: string[] = [];
    const rooms: string[] = [];
    try {
      await seedMembers(app.db, members);
      for (let i = 0; i < members; i += 1) {
        const session = await app.services.tokens.startSession(memberId(i), {
          accessTtlSeconds: 3600,
          refreshTtlSeconds: 3600,
        });
        tokens.push(session.access.token);
      }
      // Each pair's room, made as the app makes it before a first message.
      for (let pair = 0; pair < largest; pair += 1) {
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

    /** One run of `pairs` pairs on one process: the server, or the relay. */
    const runOn = async (script: 'serve.ts' | 'relay.ts', pairs: number) => {
      const server = await startBenchServer(envOf(false), script);
      servers.push(server);
      sockets.push(...(await openSockets(pairs * 2, () => server.port, tokenOf)));
      const run = await runPairs(sockets, rooms, sizes.seconds, servers);
      await stopAll();
      return run;
    };

    for (const [n, pairs] of pairCounts.entries()) {
      const ratios: number[] = [];
      const servedRuns: ChatRun[] = [];
      const relayRuns: ChatRun[] = [];
      for (let repeat = 1; repeat <= REPEATS; repeat += 1) {
        const relay = await runOn('relay.ts', pairs);
        console.log(describeRun(`${pairs} pairs, relay, repeat ${repeat}`, relay));
        const served = await runOn('serve.ts', pairs);
        console.log(describeRun(`${pairs} pairs, one server, repeat ${repeat}`, served));
        relayRuns.push(relay);
        servedRuns.push(served);
        ratios.push(served.cpuPerMessage / relay.cpuPerMessage);
      }
      const [first, second] = servedRuns as [ChatRun, ChatRun];
      const [ratioA, ratioB] = ratios as [number, number];
      const worstRatio = Math.max(ratioA, ratioB);
      const worstAck = Math.max(first.ackP99, second.ackP99);
      const ackGoal = n === 0 ? GOALS.ackP99 : GOALS.sustainedP99;
      const cpu = (runs: ChatRun[]) =>
        runs.map((run) => `${(run.cpuPerMessage * 1000).toFixed(0)}`).join(' and ');
      summary.push(
        `${pairs} pairs: server CPU ${cpu(servedRuns)} us a message, relay (baseline) ${cpu(relayRuns)} us: ratio ${ratioA.toFixed(2)} and ${ratioB.toFixed(2)}, repeats differ by ${spread(ratioA, ratioB)} (${verdict(worstRatio <= GOALS.cpuRatio)}, <= ${GOALS.cpuRatio})`,
        `${pairs} pairs: acknowledgement p99 ${first.ackP99.toFixed(1)} and ${second.ackP99.toFixed(1)} ms, repeats differ by ${spread(first.ackP99, second.ackP99)} (${verdict(worstAck < ackGoal)}, < ${ackGoal} ms); relay ${relayRuns.map((run) => run.ackP99.toFixed(1)).join(' and ')} ms; every message acknowledged and received: ${servedRuns.every(complete) ? 'yes' : 'NO'}`,
      );
    }

    // Two servers, each pair split between them.
    if (redisUrl && process.env.DATABASE_URL) {
      for (let n = 0; n < 2; n += 1) servers.push(await startBenchServer(envOf(true)));
      const ports = servers.map((server) => server.port);
      sockets.push(...(await openSockets(sizes.pairs * 2, (i) => ports[i % 2] as number, tokenOf)));
      const two = await runPairs(sockets, rooms, sizes.seconds, servers);
      console.log(describeRun('Two servers through Redis', two));
      console.log(
        `  lost ${two.lost} and misrouted ${two.misrouted} (${verdict(two.lost === 0 && two.misrouted === 0)}, 0)`,
      );
      await stopAll();
    } else {
      console.log('Two servers: skipped (needs DATABASE_URL and REDIS_URL)');
    }

    // Idle sockets: the server's memory before and after they connect.
    const server = await startBenchServer(envOf(false));
    servers.push(server);
    const before: ServerStats = await server.stats();
    sockets.push(...(await openSockets(sizes.idle, () => server.port, tokenOf)));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after: ServerStats = await server.stats();
    const perSocket = (after.rssBytes - before.rssBytes) / sizes.idle / 1024;
    const heapPerSocket = (after.heapUsedBytes - before.heapUsedBytes) / sizes.idle / 1024;
    console.log(
      `${sizes.idle} idle signed-in sockets: server memory ${(before.rssBytes / 2 ** 20).toFixed(0)} MB -> ${(after.rssBytes / 2 ** 20).toFixed(0)} MB, ${perSocket.toFixed(1)} KB a socket (heap ${heapPerSocket.toFixed(1)} KB) (${verdict(Math.max(perSocket, heapPerSocket) <= GOALS.perSocketKb)}, <= ${GOALS.perSocketKb} KB, the larger of the two)`,
    );
    await stopAll();
    console.log(`Against the relay, on ${engine}:`);
    for (const line of summary) console.log(`  ${line}`);
  } finally {
    await stopAll();
    await store.drop();
  }
}
