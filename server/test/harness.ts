// Builds the real app on a scratch database: a temporary SQLite file, or a fresh PostgreSQL
// database when DATABASE_URL names a server, so test files can run side by side.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { BuildOptions } from '../src/app.js';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { clockOf } from '../src/clock.js';
import type { Config } from '../src/config.js';
import { loadConfig } from '../src/config.js';

export type Engine = 'sqlite' | 'postgres';

const POSTGRES_URL = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL
  : undefined;

/** The engines to run against; PostgreSQL only when DATABASE_URL names a server. */
export const ENGINES: { engine: Engine; enabled: boolean }[] = [
  { engine: 'sqlite', enabled: true },
  { engine: 'postgres', enabled: POSTGRES_URL !== undefined },
];

export const FAST_PASSWORD_HASHING = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

/** A clock that moves only when told: handed to `startTestApp` as `{ clock }`. */
export interface TestClock extends Clock {
  advanceMinutes(minutes: number): void;
  advanceSeconds(seconds: number): void;
  set(at: Date): void;
}

/** Starts at a fixed instant (the start of a rate-limit window) and moves only when told. */
export function testClock(start = new Date('2031-03-03T09:00:00.000Z')): TestClock {
  let current = start.getTime();
  return {
    ...clockOf(() => new Date(current)),
    advanceMinutes(minutes) {
      current += minutes * 60_000;
    },
    advanceSeconds(seconds) {
      current += seconds * 1000;
    },
    set(at) {
      current = at.getTime();
    },
  };
}

export interface Scratch {
  config: Config;
  cleanup(): Promise<void>;
}

async function scratchPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // A machine shared by several checkouts gives each its own prefix (lower-case letters, digits, _).
  const prefix = /^[a-z_][a-z0-9_]*$/.test(process.env.TEST_DATABASE_PREFIX ?? '')
    ? process.env.TEST_DATABASE_PREFIX
    : 'kivora_test';
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A valid configuration on scratch storage; `env` adds or replaces environment settings. */
export async function scratchConfig(
  engine: Engine,
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
): Promise<Scratch> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-test-'));
  const database = engine === 'postgres' ? await scratchPostgresDatabase() : undefined;
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    }),
    passwordHashCost: FAST_PASSWORD_HASHING,
    ...overrides,
  };
  return {
    config,
    async cleanup() {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

export async function startTestApp(
  engine: Engine,
  overrides: Partial<Config> = {},
  options: BuildOptions & { env?: Record<string, string> } = {},
): Promise<TestApp> {
  const scratch = await scratchConfig(engine, options.env, overrides);
  const app = await buildApp(scratch.config, options);
  return {
    app,
    config: scratch.config,
    async close() {
      await app.close();
      await scratch.cleanup();
    },
  };
}

/** Headers of a signed-in call. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

// The account calls that many tests make to see whether a session or password still works.
export const signIn = (app: FastifyInstance, body: unknown) =>
  app.inject({ method: 'POST', url: '/v1/auth/login', payload: body as object });

export const refreshTokens = (
  app: FastifyInstance,
  refreshToken: string,
  headers: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url: '/v1/auth/refresh-tokens',
    payload: { refreshToken },
    headers,
  });

export const getMe = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/v1/auth/me', headers });
