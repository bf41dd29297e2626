// A real server on a scratch SQLite database for the app's and the browser tests:
//   npx tsx server/src/testing/test-server.ts
// Prints {"url":"http://127.0.0.1:PORT"} when it listens; stops on SIGTERM, SIGINT or when
// its standard input closes. Adds routes that only tests may have (never part of buildApp).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { OPERATOR } from '../access/index.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { badRequest } from '../http/errors.js';
import { TokenPair } from '../modules/accounts/index.js';
import { toMember } from '../modules/users/index.js';
import { MemberRecord } from '../modules/users/index.js';
import { freePort } from './freePort.js';

/** The answer of the test routes that make a member. */
const MadeMember = Type.Object({ user: MemberRecord });

const HOST = '127.0.0.1';

interface SeenRequest {
  method: string;
  url: string;
}

function registerTestRoutes(app: FastifyInstance): void {
  const seen: SeenRequest[] = [];
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/test/')) seen.push({ method: request.method, url: request.url });
  });

  app.post<{ Body: { email: string; password: string; name?: string; surname?: string } }>(
    '/test/members',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: {
            email: { type: 'string' },
            password: { type: 'string' },
            name: { type: 'string' },
            surname: { type: 'string' },
          },
        },
        response: { 200: MadeMember },
      },
    },
    async (request) => {
      const { email, password, name = 'Test', surname = 'Member' } = request.body;
      const row = await app.services.accounts.createMember(OPERATOR, {
        email,
        password,
        name,
        surname,
      });
      return { user: toMember(row, app.services.mediaAddresses, 'self') };
    },
  );

  // A pre-created member (a name and a phone number, no account yet), made by the same code as
  // the operator command `member:placeholder`.
  app.post<{
    Body: {
      name: string;
      surname: string;
      countryCode: string | number;
      mobileNumber: string | number;
    };
  }>(
    '/test/placeholders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'surname', 'countryCode', 'mobileNumber'],
          additionalProperties: false,
          properties: {
            name: { type: 'string' },
            surname: { type: 'string' },
            countryCode: { type: ['integer', 'string'] },
            mobileNumber: { type: ['integer', 'string'] },
          },
        },
        response: { 200: MadeMember },
      },
    },
    async (request) => {
      const row = await app.services.accounts.createPlaceholder(OPERATOR, request.body);
      return { user: toMember(row, app.services.mediaAddresses, 'self') };
    },
  );

  app.post<{ Body: { memberId: string; accessTtlSeconds: number; refreshTtlSeconds: number } }>(
    '/test/tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['memberId', 'accessTtlSeconds', 'refreshTtlSeconds'],
          additionalProperties: false,
          properties: {
            memberId: { type: 'string' },
            accessTtlSeconds: { type: 'integer' },
            refreshTtlSeconds: { type: 'integer' },
          },
        },
        response: { 200: TokenPair },
      },
    },
    async (request) => {
      const { memberId, accessTtlSeconds, refreshTtlSeconds } = request.body;
      const member = await app.db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!member) throw badRequest('memberId names no member');
      return app.services.tokens.startSession(memberId, { accessTtlSeconds, refreshTtlSeconds });
    },
  );

  // An operator's ask:hide, for the app's tests of what a poster sees of a hidden Ask.
  app.post<{ Params: { id: string }; Body: { reason: string | null } }>(
    '/test/asks/:id/hide',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({ reason: Type.Union([Type.String(), Type.Null()]) }),
      },
    },
    async (request) => {
      await app.services.moderation.hideAsk(
        OPERATOR,
        'operator',
        request.params.id,
        request.body.reason,
      );
      return { message: 'Ask hidden' };
    },
  );

  app.get(
    '/test/requests',
    {
      schema: {
        response: { 200: Type.Array(Type.Object({ method: Type.String(), url: Type.String() })) },
      },
    },
    async () => seen,
  );

  // The connected realtime sockets as the server sees them: the member taken from the handshake
  // and a hash of the token it carried, so a test can tell which token a socket came with
  // without the token itself ever leaving the server.
  app.get(
    '/test/sockets',
    {
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              memberId: Type.Union([Type.String(), Type.Null()]),
              tokenSha256: Type.Union([Type.String(), Type.Null()]),
            }),
          ),
        },
      },
    },
    async () => {
      const sockets = await app.io.fetchSockets();
      return sockets.map((socket) => {
        const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
        return {
          memberId: socket.data.memberId,
          tokenSha256:
            typeof token === 'string' && token !== ''
              ? createHash('sha256').update(token).digest('hex')
              : null,
        };
      });
    },
  );

  app.delete('/test/requests', async (_request, reply) => {
    seen.length = 0;
    return reply.status(204).send();
  });
}

/** How often a port found free is tried before the start gives up. */
const LISTEN_TRIES = 5;

const isAddressInUse = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'EADDRINUSE';

/**
 * The app on a free port. The port is chosen before the app is built (its addresses name it),
 * so another process may take it meanwhile, as test servers start side by side and clients
 * take ports of the same range: then the app is built again on another.
 */
async function listening(dataDir: string): Promise<{ app: FastifyInstance; port: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort(HOST);
    const config = {
      ...loadConfig({
        NODE_ENV: 'test',
        HOST,
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        WEB_DIST_DIR: process.env.WEB_DIST_DIR,
      }),
      // Fast hashing: these servers start and sign members in many times per test run.
      passwordHashCost: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    };
    const app = await buildApp(config, { logStream: process.stderr });
    registerTestRoutes(app);
    try {
      await app.listen({ port, host: HOST });
      return { app, port };
    } catch (error) {
      await app.close().catch(() => undefined);
      if (!isAddressInUse(error) || attempt === LISTEN_TRIES) throw error;
    }
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-test-server-'));
  const { app, port } = await listening(dataDir);
  process.stdout.write(`${JSON.stringify({ url: `http://${HOST}:${port}` })}\n`);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    app
      .close()
      .catch(() => undefined)
      .finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
