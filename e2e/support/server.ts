import { randomInt } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface OutboxEntry {
  channel: string;
  to: string;
  subject?: string;
  text: string;
  createdAt: string;
}

/** The newest outbox entry sent to `to`, as the development page lists it. */
export async function latestOutboxEntry(
  request: APIRequestContext,
  to: string,
): Promise<OutboxEntry> {
  const answer = await request.get('/dev/outbox');
  const entries = (await answer.json()) as OutboxEntry[];
  const entry = entries.find((e) => e.to.toLowerCase().includes(to.toLowerCase()));
  if (!entry) throw new Error(`Nothing in the outbox for ${to}`);
  return entry;
}

/** The 4-digit code of the newest message to `to`. */
export async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  const { text } = await latestOutboxEntry(request, to);
  const code = /\b(\d{4})\b/.exec(text)?.[1];
  if (!code) throw new Error('The message carries no 4-digit code');
  return code;
}

/** Runs an operator command against the test server's data folder. */
export function cli(...args: string[]): string {
  return execFileSync(
    join(repo, 'node_modules/.bin/tsx'),
    [join(repo, 'server/src/cli.ts'), ...args],
    {
      cwd: repo,
      env: {
        ...process.env,
        DATA_DIR: process.env.E2E_DATA_DIR,
        // The server's database: the run's scratch PostgreSQL one, else SQLite in DATA_DIR.
        DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      },
      encoding: 'utf8',
    },
  );
}

let counter = 0;
/** A fresh address for each journey, so runs never collide. */
/**
 * Lower-case letters drawn at random: tests run in several workers at once, and two of them can
 * count the same number in the same millisecond.
 */
export function randomLetters(length = 6): string {
  return Array.from({ length }, () => String.fromCharCode(97 + randomInt(26))).join('');
}

export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}${randomLetters()}@example.com`;
}

let mobileCounter = 0;
/** A fresh Singapore mobile number: 90000000 to 98999999 are all mobiles (99… are not). */
export function uniqueMobile(): string {
  mobileCounter += 1;
  return String(
    90_000_000 + ((Date.now() + mobileCounter * 7919 + randomInt(9_000_000)) % 9_000_000),
  );
}
