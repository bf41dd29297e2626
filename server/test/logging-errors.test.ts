// What an operator reads when a dependency fails: the error's code, system call, host, port and
// file survive the logger, while a member's address, a token or a one-time code in the same
// line do not. Each error is a real one, raised by the library the server uses, and logged
// through the server's own logger.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/testing/freePort.js';
import { startTestApp, type TestApp } from './harness.js';

/**
 * Provokes four real failures (mail, Redis, a missing file, an impossible folder), logs each
 * through the running server and inspects the line written. The server writes its log into the
 * shared `lines` array, which each case empties after making its error and before logging it. The
 * constants are the values that must not appear in that line.
 */
const EMAIL = 'ada.tan@example.sg';
const TOKEN = 'tok_9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const CODE = '48213';
const PASSWORD = 'hunter2-redis-secret';

const scratch = mkdtempSync(join(tmpdir(), 'kivora-log-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Turns an expected rejection into a value. The final throw stands outside the try, so a call that
 * unexpectedly succeeds fails the test and is not returned as its error.
 */
async function failure(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('errors in the log', () => {
  const lines: string[] = [];
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp(
      'sqlite',
      { logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });
  afterAll(() => server.close());

  it.each([
    [
      'an SMTP server out of reach',
      async () => {
        const port = await freePort('127.0.0.1');
        const transport = nodemailer.createTransport({ url: `smtp://127.0.0.1:${port}` });
        return failure(() =>
          transport.sendMail({ from: 'no-reply@kivora.test', to: EMAIL, text: `code ${CODE}` }),
        );
      },
      { code: 'ESOCKET', command: 'CONN' },
    ],
    [
      'a Redis that refuses the connection',
      async () => {
        const port = await freePort('127.0.0.1');
        // Without reconnecting, `connect` rejects on the first refusal and does not keep trying.
        const client = createClient({
          url: `redis://:${PASSWORD}@127.0.0.1:${port}`,
          socket: { reconnectStrategy: false },
        });
        // An emitter's error event throws when nobody listens, so this empty listener keeps the
        // failure in the promise alone.
        client.on('error', () => undefined);
        return failure(() => client.connect());
      },
      { code: 'ECONNREFUSED', syscall: 'connect', address: '127.0.0.1', port: expect.any(Number) },
    ],
    [
      'a missing file',
      async () => failure(async () => readFileSync(join(scratch, 'media', 'missing.jpg'))),
      { code: 'ENOENT', errno: -2, syscall: 'open', path: join(scratch, 'media', 'missing.jpg') },
    ],
    [
      'a folder that cannot be made',
      async () => {
        // A plain file stands where a parent folder is needed, so even a recursive mkdir has to
        // fail.
        writeFileSync(join(scratch, 'plain-file'), '');
        return failure(() => mkdir(join(scratch, 'plain-file', 'media'), { recursive: true }));
      },
      { code: 'ENOTDIR', syscall: 'mkdir', path: join(scratch, 'plain-file', 'media') },
    ],
  ])('keeps what names %s, and hides the member', async (_case, make, kept) => {
    const error = await make();
    lines.length = 0;
    // The name `code` appears twice on purpose: inside `err` it must survive, beside it it must be
    // hidden.
    server.app.log.warn(
      { err: error, email: EMAIL, token: TOKEN, code: CODE },
      'a dependency failed',
    );
    // If nothing was logged, the empty default makes JSON.parse throw and the case fails.
    const [line = ''] = lines;
    const entry = JSON.parse(line) as { err: Record<string, unknown> };
    expect(entry.err).toMatchObject(kept);
    // Searches the raw line, so a value hidden in one field but repeated in a message or stack is
    // still found.
    for (const hidden of [EMAIL, TOKEN, CODE, PASSWORD]) expect(line).not.toContain(hidden);
  });
});
