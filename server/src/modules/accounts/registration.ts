// New accounts and the completion of pre-created ones. Each runs in one transaction: the
// member, the used-up verification and the first session are stored together or not at all.
import type { Clock } from '../../clock.js';
import type { MemberUpdate } from '../../db/schema.js';
import type { Notices } from '../notices/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { InTransaction } from '../../db/transaction.js';
import { fromFlag } from '../../db/values.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { toMember } from '../users/index.js';
import { memberRow } from '../users/index.js';
import type { MemberRepo, StoredMember } from '../users/index.js';
import { emailKeyOf, looksLikeEmail } from '../users/index.js';
import type { CodesRepo } from './codesRepo.js';
import {
  EMAIL_MALFORMED,
  EMAIL_TAKEN,
  NO_ACCOUNT_FOR_NUMBER,
  NUMBER_AWAITS_CLAIM,
  NUMBER_REGISTERED,
  VERIFICATION_EXPIRED,
  VERIFIED_WITH_OTHER_EMAIL,
  VERIFY_BY_TEXT_MESSAGE,
  VERIFY_NUMBER_FIRST,
} from './messages.js';
import type { PasswordHasher } from './passwords.js';
import { PASSWORD_RULE_MESSAGE, meetsPasswordRule } from './passwordRule.js';
import type { Phone } from './phone.js';
import { phoneKeyOf, readPhone } from './phone.js';
import type { SessionRepo } from './repo.js';
import type { RegistrationBody, SignInAnswer } from './schemas.js';
import type { TokenService } from './tokens.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

/** How long an accepted code lets the number register or claim. */
export const VERIFICATION_LIFETIME_MINUTES = 15;
/**
 * Applied to name and surname separately, after trimming, so outer spaces do not count.
 */
const MAX_NAME_LENGTH = 100;

/**
 * The form after checking. `email` is stored as typed apart from outer spaces, while `emailKey` is
 * what look-ups and comparisons use. The password is kept untrimmed.
 */
interface Details {
  name: string;
  surname: string;
  email: string;
  emailKey: string;
  password: string;
  phone: Phone;
  referredBy: string | null;
}

function requiredText(value: string, field: string): string {
  const text = value.trim();
  if (text === '') throw badRequest(`${field} must not be empty`);
  if (text.length > MAX_NAME_LENGTH) {
    throw badRequest(`${field} must be at most ${MAX_NAME_LENGTH} characters long`);
  }
  return text;
}

/**
 * Throws at the first field that fails, before the costly hash and the transaction, so a malformed
 * form uses neither a hashing slot nor a verification. A blank `referredBy` becomes null, the same
 * as leaving it out.
 */
function readDetails(body: RegistrationBody): Details {
  const email = body.email.trim();
  if (!looksLikeEmail(email)) throw badRequest(EMAIL_MALFORMED);
  if (!meetsPasswordRule(body.password)) throw badRequest(PASSWORD_RULE_MESSAGE);
  const referredBy = body.referredBy?.trim();
  return {
    name: requiredText(body.name, 'name'),
    surname: requiredText(body.surname, 'surname'),
    email,
    emailKey: emailKeyOf(email),
    password: body.password,
    phone: readPhone(body.mobileNumber, body.countryCode),
    referredBy: referredBy ? referredBy : null,
  };
}

/** The columns both paths fill from the form: the person, the address, the number. */
function detailColumns(details: Details, passwordHash: string) {
  // `phone_key` is left out on purpose to the callers: `register` adds it, and a claim keeps the
  // one its row was found by. A claim also sets the role to 'user', whatever the pre-created row
  // held.
  return {
    email: details.email,
    email_key: details.emailKey,
    password_hash: passwordHash,
    name: details.name,
    surname: details.surname,
    country_code: details.phone.countryCode,
    mobile_number: details.phone.mobileNumber,
    role: 'user',
  } satisfies MemberUpdate;
}

/** A unique index refused the write: the address or the number was taken meanwhile. */
function takenMeanwhile(error: unknown): Error | undefined {
  // Undefined tells the caller that this is some other error, to be thrown on as it is.
  if (!isUniqueViolation(error)) return undefined;
  // The name of the index or column may stand in the message or in `constraint`, so both are
  // searched. The matching relies on the names containing `email_key` or `phone_key`; renaming
  // them would lead to the general answer at the end.
  const text = `${(error as Error).message} ${(error as { constraint?: string }).constraint ?? ''}`;
  if (text.includes('email_key')) return badRequest(EMAIL_TAKEN);
  if (text.includes('phone_key')) return conflict(NUMBER_REGISTERED);
  return conflict('This account changed meanwhile. Please try again.');
}

/**
 * The repos one registration works with. They are handed to the callback by the transaction, so
 * the helpers below take them as arguments instead of holding their own.
 */
interface RegistrationRepos {
  members: MemberRepo;
  codes: CodesRepo;
  sessions: SessionRepo;
}

export interface RegistrationDeps {
  /** The time every rule here reads (expiry, limit windows) and rows are written at. */
  clock: Clock;
  transaction: InTransaction<RegistrationRepos>;
  passwords: PasswordHasher;
  tokens: TokenService;
  notices: Notices;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createRegistrationService({
  clock,
  mediaAddresses,
  transaction,
  passwords,
  tokens,
  notices,
}: RegistrationDeps) {
  /** The number's verification, used up by this registration; refuses when there is none. */
  async function useVerification(
    codes: CodesRepo,
    details: Details,
    options: { byTextMessage: boolean },
  ): Promise<void> {
    const phoneKey = phoneKeyOf(details.phone);
    const verified = await codes.findVerified(phoneKey);
    if (!verified) throw badRequest(VERIFY_NUMBER_FIRST);
    const age = clock.ms() - Date.parse(verified.verified_at);
    if (age > VERIFICATION_LIFETIME_MINUTES * 60_000) throw badRequest(VERIFICATION_EXPIRED);
    if (verified.email_key !== details.emailKey) throw badRequest(VERIFIED_WITH_OTHER_EMAIL);
    if (options.byTextMessage && verified.channel !== 'sms') {
      throw badRequest(VERIFY_BY_TEXT_MESSAGE);
    }
    await codes.forgetVerified(phoneKey);
  }

  /** A referrer that names no member is dropped; the registration goes on without it. */
  async function referrerOf(
    members: MemberRepo,
    referredBy: string | null,
    self?: string,
  ): Promise<string | null> {
    if (referredBy === null || referredBy === self) return null;
    const referrer = await members.findById(referredBy);
    return referrer ? referrer.id : null;
  }

  /** The answer of both paths: the member as they see themselves, in a new session. */
  async function signedIn(sessions: SessionRepo, member: StoredMember): Promise<SignInAnswer> {
    return {
      user: toMember(member, mediaAddresses, 'self'),
      tokens: await tokens.startSessionWithin(sessions, member.id),
    };
  }

  /** Stores the member; once stored, announces who joined and on whose invitation. */
  async function inTransaction(
    work: (repos: RegistrationRepos) => Promise<{ member: StoredMember; answer: SignInAnswer }>,
  ): Promise<SignInAnswer> {
    let done: { member: StoredMember; answer: SignInAnswer };
    try {
      done = await transaction(work);
    } catch (error) {
      throw takenMeanwhile(error) ?? error;
    }
    await notices.announce({
      kind: 'member.joined',
      memberId: done.member.id,
      referredBy: done.member.referred_by,
    });
    return done.answer;
  }

  return {
    async register(body: RegistrationBody): Promise<SignInAnswer> {
      const details = readDetails(body);
      // Hashed before the transaction opens, so the write lock is held only for the writes.
      const passwordHash = await passwords.hash(details.password);
      return inTransaction(async ({ members, codes, sessions }) => {
        await useVerification(codes, details, { byTextMessage: false });
        const holder = await members.findByPhoneKey(phoneKeyOf(details.phone));
        if (holder) {
          throw fromFlag(holder.is_unregistered)
            ? conflict(NUMBER_AWAITS_CLAIM)
            : conflict(NUMBER_REGISTERED);
        }
        if (await members.findByEmailKey(details.emailKey)) throw badRequest(EMAIL_TAKEN);

        const now = clock.iso();
        const member = await members.insert(
          memberRow({
            ...detailColumns(details, passwordHash),
            phone_key: phoneKeyOf(details.phone),
            is_unregistered: 0,
            referred_by: await referrerOf(members, details.referredBy),
            created_at: now,
          }),
        );
        return { member, answer: await signedIn(sessions, member) };
      });
    },

    /** Completes the pre-created member holding the number, which a text-message code proved. */
    async completePlaceholder(body: RegistrationBody): Promise<SignInAnswer> {
      const details = readDetails(body);
      const passwordHash = await passwords.hash(details.password);
      return inTransaction(async ({ members, codes, sessions }) => {
        await useVerification(codes, details, { byTextMessage: true });
        const placeholder = await members.findByPhoneKey(phoneKeyOf(details.phone));
        if (!placeholder) throw notFound(NO_ACCOUNT_FOR_NUMBER);
        if (!fromFlag(placeholder.is_unregistered)) throw conflict(NUMBER_REGISTERED);
        const emailHolder = await members.findByEmailKey(details.emailKey);
        if (emailHolder && emailHolder.id !== placeholder.id) throw badRequest(EMAIL_TAKEN);

        const referredBy = await referrerOf(members, details.referredBy, placeholder.id);
        const member = await members.completePlaceholder(placeholder.id, {
          ...detailColumns(details, passwordHash),
          referred_by: referredBy ?? placeholder.referred_by,
          updated_at: clock.iso(),
        });
        if (!member) throw notFound(NO_ACCOUNT_FOR_NUMBER);
        return { member, answer: await signedIn(sessions, member) };
      });
    },
  };
}

export type RegistrationService = ReturnType<typeof createRegistrationService>;
