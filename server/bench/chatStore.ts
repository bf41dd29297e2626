// What storing a chat message costs by the size of the group it is stored in: the real message
// service in this process, without sockets, sending into existing rooms in groups of 1, 4 and 16
// messages (messages sent in the same turn of the event loop share a group). A group's fixed
// cost (its transaction, and on PostgreSQL each statement's round trip) is shared by its
// messages; the ratio of 1 a group to 16 a group says how much of a message's cost it is. Each
// size is measured twice, in turns. The store is a scratch SQLite folder, or with DATABASE_URL
// a scratch PostgreSQL database. `npm run bench -- chat-store --messages N`.
import { randomBytes } from 'node:crypto';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { insertAll, scratchStore } from './scratch.js';

const GROUP_SIZES = [1, 4, 16] as const;
const REPEATS = 2;
const PAIRS = 2000;
const AT = new Date('2026-01-01T00:00:00.000Z').toISOString();

const memberId = (i: number) => `00000041-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

function messagesWanted(argv: string[]): number {
  const at = argv.indexOf('--messages');
  if (at === -1) return 4000;
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < 16) throw new Error('--messages needs an integer >= 16');
  return value;
}

/** How far apart two repeats are, as a share of their mean. */
const spread = (a: number, b: number) =>
  `${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`;

export async function benchChatStore(): Promise<void> {
  const count = messagesWanted(process.argv.slice(3));
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `Chat store bench on ${engine}: ${count} messages a run into ${PAIRS} rooms, groups of ${GROUP_SIZES.join(', ')}, ${REPEATS} repeats in turn`,
  );
  const store = await scratchStore();
  const app = await buildApp(
    loadConfig({
      ...store.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
    }),
    // As the server runs: SQLite's checkpoints off the main thread.
    { backgroundCheckpoints: true },
  );
  try {
    await insertAll(app.db, 'members', PAIRS * 2, (i) => ({
      id: memberId(i),
      email: `store${i}@example.test`,
      email_key: `store${i}@example.test`,
      name: `Store${i}`,
      surname: 'Bench',
      created_at: AT,
      updated_at: AT,
    }));
    const rooms: string[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const session = await app.services.tokens.startSession(memberId(pair * 2));
      const answer = await app.inject({
        method: 'POST',
        url: '/v1/room',
        headers: { authorization: `Bearer ${session.access.token}` },
        payload: { fromUser: memberId(pair * 2), toUser: memberId(pair * 2 + 1) },
      });
      if (answer.statusCode !== 200) throw new Error(`creating a room: ${answer.body}`);
      rooms.push((answer.json() as { id: string }).id);
    }

    /** CPU per message, in us, for `total` messages sent `size` at a time. */
    const run = async (size: number, total: number): Promise<number> => {
      const started = process.cpuUsage();
      for (let sent = 0; sent < total; sent += size) {
        const group = Array.from({ length: size }, (_, n) => {
          const from = (sent + n) % (PAIRS * 2);
          const to = from % 2 === 0 ? from + 1 : from - 1;
          return app.services.messages.send(
            { memberId: memberId(from), sessionId: 'bench' },
            {
              _id: randomBytes(8).toString('hex'),
              text: `to ${to} ${sent + n}`,
              user: { _id: memberId(from) },
              roomId: rooms[Math.floor(from / 2)] as string,
              to: memberId(to),
              fromUser: memberId(from),
              otherUser: memberId(to),
            },
            { receiverHolds: async () => true },
          );
        });
        await Promise.all(group);
      }
      const used = process.cpuUsage(started);
      return (used.user + used.system) / total;
    };

    await run(4, 1000);
    const perSize = new Map<number, number[]>(GROUP_SIZES.map((size) => [size, []]));
    for (let repeat = 1; repeat <= REPEATS; repeat += 1) {
      for (const size of GROUP_SIZES) {
        const us = await run(size, count);
        perSize.get(size)?.push(us);
        console.log(`${size} a group, repeat ${repeat}: CPU ${us.toFixed(0)} us a message`);
      }
    }
    const [oneA, oneB] = perSize.get(1) as [number, number];
    const [fullA, fullB] = perSize.get(16) as [number, number];
    console.log(`Against 16 messages a group (baseline), on ${engine}:`);
    console.log(
      `  1 a group: ${oneA.toFixed(0)} and ${oneB.toFixed(0)} us a message, 16 a group ${fullA.toFixed(0)} and ${fullB.toFixed(0)} us: ratio ${(oneA / fullA).toFixed(2)} and ${(oneB / fullB).toFixed(2)}, repeats differ by ${spread(oneA / fullA, oneB / fullB)}`,
    );
  } finally {
    await app.close();
    await store.drop();
  }
}
