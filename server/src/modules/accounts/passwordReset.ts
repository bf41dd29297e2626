// Forgotten passwords: a single-use link, valid one hour, e-mailed to the member. The answer
// is the same whether or not the address has an account. Setting the new password ends every
// session of the member.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { InTransaction } from '../../db/transaction.js';
import { fromFlag, newId } from '../../db/values.js';
import { badRequest } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import type { Mailer } from '../../providers/mail.js';
import type { MemberRepo } from '../users/index.js';
import { emailKeyOf, looksLikeEmail } from '../users/index.js';
import { keyedHasher } from './keyedHash.js';
import {
  EMAIL_MALFORMED,
  RESET_LINK_LIFETIME_MINUTES,
  RESET_REQUESTED,
  TOO_MANY_REQUESTS,
  resetEmail,
} from './messages.js';
import type { PasswordHasher } from './passwords.js';
import { PASSWORD_RULE_MESSAGE, meetsPasswordRule } from './passwordRule.js';
import type { SessionRepo } from './repo.js';
import type { ResetRow, ResetsRepo } from './resetsRepo.js';

/**
 * 'unknown' covers an empty or over-long token as well as one that matches no row.
 */
export type ResetLinkState = 'valid' | 'expired' | 'used' | 'unknown';

/**
 * 'refused' is about the link, 'invalid' about the typed password. An 'invalid' answer leaves the
 * link unused, so the member can correct the password and submit again.
 */
export type ResetOutcome =
  | { outcome: 'changed' }
  | { outcome: 'refused'; state: Exclude<ResetLinkState, 'valid'> }
  | { outcome: 'invalid'; message: string };

export const PASSWORDS_DIFFER = 'The two passwords do not match.';
/**
 * Tokens made here are 64 characters long (32 bytes as hex), so the cap never rejects a real one;
 * it keeps oversized input from being hashed and looked up.
 */
const MAX_TOKEN_LENGTH = 256;

/** 32 random bytes as hex; the request logger masks it in the link's `token` query value. */
const newResetToken = (): string => randomBytes(32).toString('hex');

export interface PasswordResetDeps {
  config: Config;
  /** The time every rule here reads (expiry, limit windows) and rows are written at. */
  clock: Clock;
  members: MemberRepo;
  resets: ResetsRepo;
  /**
   * The callback receives its own repos. Work that must commit or roll back together has to go
   * through those, not through `members` and `resets` above.
   */
  transaction: InTransaction<{ resets: ResetsRepo; members: MemberRepo; sessions: SessionRepo }>;
  passwords: PasswordHasher;
  mailer: Mailer;
  limiter: RateLimiter;
  bucketHash: (text: string) => string;
  /**
   * Told which sessions ended, so their realtime connections close; resolves once the ending
   * has reached every server, as far as can be known.
   */
  sessionsEnded(sessionIds: string[]): Promise<void>;
}

export function createPasswordResetService(deps: PasswordResetDeps) {
  const { config, clock, members, resets, transaction, passwords, mailer, limiter, bucketHash } =
    deps;
  // The same hasher serves storing and looking up, since the table holds only the hash of a token.
  const hashToken = keyedHasher(config.tokenSigningKey, 'password-reset');

  // The order decides the answer: a link both used and past its time reads 'used'. The expiry
  // instant itself counts as expired, so a link issued at 12:00:00 is refused from 13:00:00 on.
  function stateOf(row: ResetRow | undefined): ResetLinkState {
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (Date.parse(row.expires_at) <= clock.ms()) return 'expired';
    return 'valid';
  }

  const find = (token: string) =>
    token === '' || token.length > MAX_TOKEN_LENGTH
      ? Promise.resolve(undefined)
      : resets.findByHash(hashToken(token));

  return {
    async requestReset(email: string, client: string): Promise<{ message: string }> {
      const address = email.trim();
      if (!looksLikeEmail(address)) throw badRequest(EMAIL_MALFORMED);
      const limits = config.accountLimits;
      // This limit may answer with a 429 openly because it depends on the client alone and says
      // nothing about the address.
      await limiter.enforce(
        [{ bucket: `reset:client:${bucketHash(client)}`, max: limits.resetRequestsPerClient }],
        TOO_MANY_REQUESTS,
      );
      // Past the per-address limit nothing more is sent, and the answer stays the same.
      const perAddress = await limiter.consume([
        {
          bucket: `reset:email:${bucketHash(emailKeyOf(address))}`,
          max: limits.resetMailsPerEmail,
        },
      ]);
      const member = await members.findByEmailKey(emailKeyOf(address));
      // An unclaimed pre-created member gets no link either: that account is completed through
      // registration, not through a reset.
      if (!perAddress.allowed || !member || fromFlag(member.is_unregistered) || !member.email) {
        return { message: RESET_REQUESTED };
      }

      // One reading of the clock serves creation, expiry and pruning, so the stored lifetime is
      // exactly the configured one.
      const now = clock.now();
      const token = newResetToken();
      // The row is stored before the mail goes out, so the link already works when it arrives. The
      // plain token exists only in that mail.
      await resets.insert({
        id: newId(),
        member_id: member.id,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + RESET_LINK_LIFETIME_MINUTES * 60_000).toISOString(),
        used_at: null,
      });
      const link = `${config.webBaseUrl}/reset-password?token=${token}`;
      await mailer.send({ to: member.email, ...resetEmail(link) });
      // The cutoff lies a day back rather than at the present, because a link whose row is gone
      // reads 'unknown' instead of 'expired'.
      await resets.pruneExpired(new Date(now.getTime() - 24 * 60 * 60_000).toISOString());
      return { message: RESET_REQUESTED };
    },

    // Only reads, so checking a link does not use it up.
    async linkState(token: string): Promise<ResetLinkState> {
      return stateOf(await find(token));
    },

    async resetPassword(
      token: string,
      password: string,
      confirmation: string,
    ): Promise<ResetOutcome> {
      // An early check that spares a dead link the costly hashing; `markUsed` inside the
      // transaction makes the binding decision.
      const state = stateOf(await find(token));
      if (state !== 'valid') return { outcome: 'refused', state };
      if (!meetsPasswordRule(password))
        return { outcome: 'invalid', message: PASSWORD_RULE_MESSAGE };
      if (password !== confirmation) return { outcome: 'invalid', message: PASSWORDS_DIFFER };

      // Hashed before the transaction opens, so no transaction waits on the hashing queue. If that
      // queue is full this throws a 503 and the link stays unused.
      const passwordHash = await passwords.hash(password);
      const changed = await transaction(async (repos) => {
        const row = await repos.resets.findByHash(hashToken(token));
        const at = clock.iso();
        // Two submissions of one link can both pass the early check; the one for which `markUsed`
        // reports no change stops here, before touching the password.
        if (!row || !(await repos.resets.markUsed(row.id, at))) return undefined;
        await repos.members.setPasswordHash(row.member_id, passwordHash, at);
        // Other links mailed to the member are retired too, so an older mail cannot change the
        // password again.
        await repos.resets.retireMemberLinks(row.member_id, at);
        return repos.sessions.endMemberSessions(row.member_id, 'password reset', at);
      });
      // Only undefined means the link was lost to another request. A member without live sessions
      // yields an empty array, which is truthy and counts as changed.
      if (!changed) return { outcome: 'refused', state: 'used' };
      // Called after the transaction has finished, so connections are closed only for sessions
      // whose ending is stored.
      await deps.sessionsEnded(changed);
      return { outcome: 'changed' };
    },
  };
}

export type PasswordResetService = ReturnType<typeof createPasswordResetService>;
