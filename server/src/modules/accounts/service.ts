// Signing in with a password, the token pair's refresh, the signed-in member's own record,
// and the members an operator makes (full members and pre-created ones).
import type { Member } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { AccountLimits } from '../../config.js';
import type { ChangeWatch } from '../../db/changes.js';
import { deafWatch, keptManyUntilFeedChanges } from '../../db/changes.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import { isUniqueViolation } from '../../db/errors.js';
import { toFlag } from '../../db/values.js';
import { AppError, badRequest, conflict, unauthorized } from '../../http/errors.js';
import { toMember } from '../users/index.js';
import { memberRow } from '../users/index.js';
import type { MemberRepo, StoredMember } from '../users/index.js';
import { USERNAME_PATTERN, emailKeyOf, looksLikeEmail } from '../users/index.js';
import { MIN_PASSWORD_LENGTH } from './passwordRule.js';
import type { PasswordHasher } from './passwords.js';
import { phoneKeyOf, readPhone } from './phone.js';
import type { SignInAnswer, TokenPair } from './schemas.js';
import type { TokenService } from './tokens.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export const INCORRECT_CREDENTIALS = 'Incorrect email or password';
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins.';

export interface NewMemberInput {
  email: string;
  password: string;
  name: string;
  surname: string;
  username?: string;
}

/** A pre-created member: a name and a phone number, waiting to be claimed by that number. */
export interface PlaceholderInput {
  name: string;
  surname: string;
  countryCode: string | number;
  mobileNumber: string | number;
}

export interface AccountServiceDeps {
  members: MemberRepo;
  passwords: PasswordHasher;
  tokens: TokenService;
  limits: Pick<AccountLimits, 'signInFailuresPerAccount' | 'signInFailuresPerClient'>;
  limiter: RateLimiter;
  bucketHash: (text: string) => string;
  /** What the process hears of the database's changes: members' own records are kept while it hears. */
  changes?: ChangeWatch;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
  /** The time rows are written at. */
  clock: Clock;
}

export function createAccountService(deps: AccountServiceDeps) {
  const { members, passwords, tokens, limits, limiter, bucketHash, mediaAddresses, clock } = deps;
  // Every signed-in screen asks for the member's own record: kept until a member changes.
  const ownRecords = keptManyUntilFeedChanges(deps.changes ?? deafWatch, async ([id]) => {
    const member = id === undefined ? undefined : await members.findById(id);
    return new Map(member ? [[member.id, member]] : []);
  });

  /** Failed sign-ins are counted per address (known or not, alike) and per client. */
  const failureRules = (emailKey: string, client: string) => [
    { bucket: `sign-in:email:${bucketHash(emailKey)}`, max: limits.signInFailuresPerAccount },
    { bucket: `sign-in:client:${bucketHash(client)}`, max: limits.signInFailuresPerClient },
  ];

  return {
    async signIn(email: string, password: string, client: string): Promise<SignInAnswer> {
      const emailKey = emailKeyOf(email);
      const rules = failureRules(emailKey, client);
      // Counted before any hash is computed, and refused past a limit without one: a
      // guessing run costs the server a query per guess. A success hands its count back.
      const attempt = await limiter.reserve(rules, TOO_MANY_SIGN_INS);
      const member = await members.findByEmailKeyWithPassword(emailKey);
      let accepted: boolean;
      try {
        // Unknown addresses and pre-created members (no password) cost as much as a wrong
        // password, so the answer and its timing say nothing about which addresses exist.
        accepted = member?.password_hash
          ? await passwords.verify(member.password_hash, password)
          : await passwords.verifyNothing(password);
      } catch (error) {
        // Not checked at all (the hashing queue is full): no failure to count.
        await attempt.refund();
        throw error;
      }
      if (!member || !accepted) {
        throw new AppError(401, 'INVALID_CREDENTIALS', INCORRECT_CREDENTIALS);
      }
      await attempt.refund();
      const { password_hash: _checked, ...signedIn } = member;
      return {
        user: toMember(signedIn, mediaAddresses, 'self'),
        tokens: await tokens.startSession(member.id),
      };
    },

    /** Ends the caller's own session: the app's sign-out. */
    async signOut(caller: Caller): Promise<void> {
      const { sessionId } = requireAccess(caller, 'account.signOut');
      await tokens.endSession(sessionId, 'signed out');
    },

    refresh(refreshToken: string): Promise<TokenPair> {
      return tokens.rotate(refreshToken);
    },

    async currentMember(caller: Caller): Promise<Member> {
      const { memberId } = requireAccess(caller, 'account.readOwn');
      const member = (await ownRecords([memberId])).get(memberId);
      // The session check found the member a moment ago; gone since, they are signed out.
      if (!member) throw unauthorized();
      return toMember(member, mediaAddresses, 'self');
    },

    /** A member with a password, as an operator (or a test) makes one. */
    async createMember(caller: Caller, input: NewMemberInput): Promise<StoredMember> {
      requireAccess(caller, 'account.create');
      const email = input.email.trim();
      if (!looksLikeEmail(email)) throw badRequest('email must be a valid e-mail address');
      if (input.password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
      }
      if (input.name.trim() === '') throw badRequest('name must not be empty');
      if (input.surname.trim() === '') throw badRequest('surname must not be empty');
      if (input.username !== undefined && !USERNAME_PATTERN.test(input.username)) {
        throw badRequest('username must be at least 4 lower-case letters (a to z)');
      }
      try {
        return await members.insert(
          memberRow({
            email,
            email_key: emailKeyOf(email),
            username: input.username ?? null,
            password_hash: await passwords.hash(input.password),
            name: input.name.trim(),
            surname: input.surname.trim(),
            is_unregistered: toFlag(false),
            created_at: clock.iso(),
          }),
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw conflict('A member with this e-mail address or username already exists');
        }
        throw error;
      }
    },

    /** A pre-created member: no e-mail or password, claimed later with a code to the number. */
    async createPlaceholder(caller: Caller, input: PlaceholderInput): Promise<StoredMember> {
      requireAccess(caller, 'account.create');
      const name = input.name.trim();
      const surname = input.surname.trim();
      if (name === '') throw badRequest('name must not be empty');
      if (surname === '') throw badRequest('surname must not be empty');
      const phone = readPhone(input.mobileNumber, input.countryCode, {
        mobileNumber: 'mobile',
        countryCode: 'country-code',
      });
      try {
        return await members.insert(
          memberRow({
            name,
            surname,
            country_code: phone.countryCode,
            mobile_number: phone.mobileNumber,
            phone_key: phoneKeyOf(phone),
            is_unregistered: 1,
            created_at: clock.iso(),
          }),
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw conflict('A member with this mobile number already exists');
        }
        throw error;
      }
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
