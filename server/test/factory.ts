// Tiny factories for server tests: rows straight into the database, with what a test needs
// to act on them (the clear-text password, tokens).
import { randomBytes } from 'node:crypto';
import type { TokenPair } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import { systemClock } from '../src/clock.js';
import type { Db } from '../src/db/index.js';
import type { MemberRow, NewMemberRow } from '../src/db/schema.js';
import { toFlag } from '../src/db/values.js';
import { createPasswordHasher } from '../src/modules/accounts/passwords.js';
import { memberRow } from '../src/modules/users/memberRow.js';
import { emailKeyOf } from '../src/modules/users/rules.js';
import { FAST_PASSWORD_HASHING } from './harness.js';

export interface MemberFixture {
  member: MemberRow;
  email: string;
  /** The clear-text password, or null for a member without one (pre-created). */
  password: string | null;
}

type Target = FastifyInstance | Db;

const isApp = (target: Target): target is FastifyInstance => 'services' in target;
const dbOf = (target: Target): Db => (isApp(target) ? target.db : target);
const fastHasher = createPasswordHasher(FAST_PASSWORD_HASHING);

export interface MemberOverrides extends Partial<Omit<NewMemberRow, 'password_hash'>> {
  /** Clear text to hash; null for no password. */
  password?: string | null;
}

export async function newMember(
  target: Target,
  overrides: MemberOverrides = {},
): Promise<MemberFixture> {
  const { password: givenPassword, ...columns } = overrides;
  const password =
    givenPassword === undefined ? `pw-${randomBytes(6).toString('hex')}` : givenPassword;
  const email =
    'email' in columns
      ? (columns.email ?? null)
      : `member-${randomBytes(5).toString('hex')}@example.test`;
  const hasher = isApp(target) ? target.services.passwords : fastHasher;
  const member = await dbOf(target)
    .insertInto('members')
    .values(
      memberRow({
        email,
        email_key: email === null ? null : emailKeyOf(email),
        password_hash: password === null ? null : await hasher.hash(password),
        name: 'Ada',
        surname: 'Tan',
        country_code: '65',
        mobile_number: String(80000000 + Math.floor(Math.random() * 9999999)),
        is_unregistered: toFlag(false),
        created_at: systemClock.iso(),
        ...columns,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  return { member, email: email ?? '', password };
}

/** A signed-in member: a new member and the token pair of a new session. */
export async function signedInMember(
  app: FastifyInstance,
  overrides: MemberOverrides = {},
): Promise<MemberFixture & { tokens: TokenPair }> {
  const fixture = await newMember(app, overrides);
  return { ...fixture, tokens: await app.services.tokens.startSession(fixture.member.id) };
}
