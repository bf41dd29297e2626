// One-time codes: 4 digits, stored only as a keyed hash, valid 10 minutes, 5 attempts each; a
// new code replaces the previous one. An accepted code records the number as verified, which
// registration and claims then require.
import { randomInt } from 'node:crypto';
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import { fromFlag, newId } from '../../db/values.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import type { Mailer } from '../../providers/mail.js';
import type { SmsSender } from '../../providers/sms.js';
import type { MemberRepo } from '../users/index.js';
import { emailKeyOf, looksLikeEmail } from '../users/index.js';
import type { CodesRepo } from './codesRepo.js';
import { keyedHasher, sameDigest } from './keyedHash.js';
import {
  CODE_LIFETIME_MINUTES,
  EMAIL_MALFORMED,
  EMAIL_TAKEN,
  INVALID_OTP,
  NO_ACCOUNT_FOR_NUMBER,
  NUMBER_REGISTERED,
  OTP_EXPIRED,
  OTP_LOCKED,
  OTP_USED,
  TOO_MANY_ATTEMPTS,
  TOO_MANY_CODES,
  codeEmail,
  codeTextMessage,
} from './messages.js';
import type { Phone } from './phone.js';
import { e164Of, phoneKeyOf, readMobileNumber, readPhone } from './phone.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';

export const MAX_CODE_ATTEMPTS = 5;
const CODE_PATTERN = /^\d{4}$/;

export type CodeChannel = 'email' | 'sms';

export interface CodeRequest {
  mobileNumber: string;
  countryCode: string;
  email: string;
  /** The caller's network address, for the per-client limits. */
  client: string;
}

export interface CodeCheck {
  otp: string;
  mobileNumber: unknown;
  client: string;
}

export interface CodesDeps {
  config: Config;
  /** The time every rule here reads (expiry, limit windows) and rows are written at. */
  clock: Clock;
  members: MemberRepo;
  codes: CodesRepo;
  mailer: Mailer;
  sms: SmsSender;
  limiter: RateLimiter;
  /** Keyed hash for limit buckets, so the counters hold no address or number. */
  bucketHash: (text: string) => string;
}

export function createCodeService(deps: CodesDeps) {
  const { config, clock, members, codes, mailer, sms, limiter, bucketHash } = deps;
  const hashCode = keyedHasher(config.tokenSigningKey, 'one-time-codes');
  const limits = config.accountLimits;

  function readRequest(request: CodeRequest): { phone: Phone; email: string; emailKey: string } {
    const phone = readPhone(request.mobileNumber, request.countryCode);
    const email = request.email.trim();
    if (!looksLikeEmail(email)) throw badRequest(EMAIL_MALFORMED);
    return { phone, email, emailKey: emailKeyOf(email) };
  }

  /**
   * Counted before anything about the number or address is looked at, so that refusals
   * ("already registered") cannot be collected faster than codes.
   */
  async function countSend(request: CodeRequest, phone: Phone, emailKey: string): Promise<void> {
    await limiter.enforce(
      [
        {
          bucket: `code-send:number:${bucketHash(phoneKeyOf(phone))}`,
          max: limits.codeSendsPerNumber,
        },
        { bucket: `code-send:email:${bucketHash(emailKey)}`, max: limits.codeSendsPerEmail },
        {
          bucket: `code-send:client:${bucketHash(request.client)}`,
          max: limits.codeSendsPerClient,
        },
      ],
      TOO_MANY_CODES,
    );
  }

  /** Who holds the number, and whether the address is free for that registration. */
  async function holderOf(phone: Phone, emailKey: string) {
    const holder = await members.findByPhoneKey(phoneKeyOf(phone));
    const emailHolder = await members.findByEmailKey(emailKey);
    if (emailHolder && emailHolder.id !== holder?.id) throw conflict(EMAIL_TAKEN);
    return holder;
  }

  async function issue(
    phone: Phone,
    email: string,
    channel: CodeChannel,
    purpose: 'register' | 'claim',
  ): Promise<void> {
    const emailKey = emailKeyOf(email);
    const now = clock.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const id = newId();
    await codes.replaceCode({
      id,
      purpose,
      channel,
      phoneKey: phoneKeyOf(phone),
      mobileNumber: phone.mobileNumber,
      emailKey,
      codeHash: hashCode(`${id}:${code}`),
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + CODE_LIFETIME_MINUTES * 60_000).toISOString(),
    });

    // Stored for delivery after this answer: a provider that is down costs a retry later,
    // never a different answer.
    if (channel === 'sms') {
      await sms.send({ to: e164Of(phone), text: codeTextMessage(code) });
    } else {
      await mailer.send({ to: email, ...codeEmail(code) });
    }
    await Promise.all([
      codes.pruneCodes(new Date(now.getTime() - 24 * 60 * 60_000).toISOString()),
      limiter.prune(),
    ]);
  }

  return {
    /**
     * The code of a registration. It is e-mailed, except for a number that a pre-created
     * member holds: taking that account over needs proof of the number, so the code then
     * goes to the number by text message.
     */
    async sendCode(request: CodeRequest): Promise<{ message: string; channel: CodeChannel }> {
      const { phone, email, emailKey } = readRequest(request);
      await countSend(request, phone, emailKey);
      const holder = await holderOf(phone, emailKey);
      if (holder && !fromFlag(holder.is_unregistered)) throw conflict(NUMBER_REGISTERED);
      const channel: CodeChannel = holder ? 'sms' : 'email';
      await issue(phone, email, channel, holder ? 'claim' : 'register');
      return {
        channel,
        message: channel === 'sms' ? 'OTP sent to your phone number' : 'OTP sent to your email',
      };
    },

    /** The code of a claim, by text message to the pre-created member's number. */
    async sendClaimCode(request: CodeRequest): Promise<{ message: string; channel: CodeChannel }> {
      const { phone, email, emailKey } = readRequest(request);
      await countSend(request, phone, emailKey);
      const holder = await holderOf(phone, emailKey);
      if (!holder || !fromFlag(holder.is_unregistered)) throw notFound(NO_ACCOUNT_FOR_NUMBER);
      await issue(phone, email, 'sms', 'claim');
      return { channel: 'sms', message: 'OTP sent to your phone number' };
    },

    async verify(check: CodeCheck): Promise<{ message: string }> {
      const mobileNumber = readMobileNumber(check.mobileNumber);
      await limiter.enforce(
        [
          {
            bucket: `code-check:number:${bucketHash(mobileNumber)}`,
            max: limits.codeChecksPerNumber,
          },
          {
            bucket: `code-check:client:${bucketHash(check.client)}`,
            max: limits.codeChecksPerClient,
          },
        ],
        TOO_MANY_ATTEMPTS,
      );

      const now = clock.now();
      const code = await codes.newestCode(mobileNumber);
      if (!code) throw badRequest(INVALID_OTP);
      if (code.consumed_at !== null) throw badRequest(OTP_USED);
      if (Date.parse(code.expires_at) <= now.getTime()) throw badRequest(OTP_EXPIRED);
      // The attempt is taken before the comparison, so parallel guesses cannot exceed five.
      if (!(await codes.takeAttempt(code.id, MAX_CODE_ATTEMPTS))) throw badRequest(OTP_LOCKED);

      const given = check.otp.trim();
      const matches =
        CODE_PATTERN.test(given) && sameDigest(hashCode(`${code.id}:${given}`), code.code_hash);
      if (!matches) throw badRequest(INVALID_OTP);
      if (!(await codes.consume(code.id, now.toISOString()))) throw badRequest(OTP_USED);

      await codes.recordVerified({
        phone_key: code.phone_key,
        verified_at: now.toISOString(),
        email_key: code.email_key,
        channel: code.channel,
      });
      return { message: 'OTP verified' };
    },
  };
}

export type CodeService = ReturnType<typeof createCodeService>;
