import { randomBytes } from 'node:crypto';
import argon2 from 'argon2';
import type { PasswordHashCost } from '../../config.js';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hash: string, password: string): Promise<boolean>;
  /** Takes as long as a real check and fails: for a sign-in with an unknown address. */
  verifyNothing(password: string): Promise<false>;
}

export function createPasswordHasher(cost: PasswordHashCost): PasswordHasher {
  const hash = (password: string) => argon2.hash(password, { type: argon2.argon2id, ...cost });
  let standIn: Promise<string> | undefined;

  return {
    hash,
    async verify(stored, password) {
      try {
        return await argon2.verify(stored, password);
      } catch {
        return false;
      }
    },
    async verifyNothing(password) {
      standIn ??= hash(randomBytes(32).toString('base64url'));
      await argon2.verify(await standIn, password);
      return false;
    },
  };
}
