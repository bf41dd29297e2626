// Argon2id hashing of passwords. Each hash holds a thread of the libuv pool, which file and
// DNS work share, so only a few run at once: the rest wait in a short queue, and past it a
// request is refused with 503 at once instead of piling up behind a flood of sign-ins.
import { randomBytes } from 'node:crypto';
import argon2 from 'argon2';
import type { PasswordHashCost, PasswordHashLimits } from '../../config.js';
import { AppError } from '../../http/errors.js';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hash: string, password: string): Promise<boolean>;
  /** Takes as long as a real check and fails: for a sign-in with an unknown address. */
  verifyNothing(password: string): Promise<false>;
}

/** How long a refused caller should wait: a queue this short drains within a second or two. */
export const HASHING_BUSY_RETRY_SECONDS = 2;
export const HASHING_BUSY_MESSAGE = 'The server is busy. Try again in a few seconds.';

export const hashingBusy = () =>
  new AppError(503, 'BUSY', HASHING_BUSY_MESSAGE, {
    retryAfterSeconds: HASHING_BUSY_RETRY_SECONDS,
  });

/** Runs at most `running` tasks at once, lets `waiting` more wait, and refuses the rest. */
export function createBoundedQueue({ running, waiting }: PasswordHashLimits) {
  let active = 0;
  const queue: Array<() => void> = [];

  const release = () => {
    const next = queue.shift();
    if (next) next();
    else active -= 1;
  };

  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < running) {
      active += 1;
    } else if (queue.length < waiting) {
      // The slot passes straight from the finishing task to this one: `active` stays put.
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      throw hashingBusy();
    }
    try {
      return await task();
    } finally {
      release();
    }
  };
}

export function createPasswordHasher(
  cost: PasswordHashCost,
  limits: PasswordHashLimits = { running: 2, waiting: 32 },
): PasswordHasher {
  const inTurn = createBoundedQueue(limits);
  const hashNow = (password: string) => argon2.hash(password, { type: argon2.argon2id, ...cost });
  let standIn: Promise<string> | undefined;

  return {
    hash: (password) => inTurn(() => hashNow(password)),
    verify: (stored, password) =>
      inTurn(async () => {
        try {
          return await argon2.verify(stored, password);
        } catch {
          return false;
        }
      }),
    async verifyNothing(password) {
      standIn ??= hashNow(randomBytes(32).toString('base64url'));
      const stored = await standIn;
      await inTurn(() => argon2.verify(stored, password));
      return false;
    },
  };
}
