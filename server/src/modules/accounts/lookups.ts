// The checks the sign-up screens make before a code is sent: is the address free, does a
// pre-created account wait for this number, and which one. Counted per client so that they
// cannot be used to walk through addresses or numbers.
import type { Member } from '@kivora/contract';
import type { Config } from '../../config.js';
import { fromFlag } from '../../db/values.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import { toMember } from '../users/index.js';
import type { MemberRepo } from '../users/index.js';
import { emailKeyOf, looksLikeEmail } from '../users/index.js';
import {
  EMAIL_MALFORMED,
  EMAIL_TAKEN,
  NO_ACCOUNT_FOR_NUMBER,
  TOO_MANY_REQUESTS,
} from './messages.js';
import { phoneKeyOf, readPhone } from './phone.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export interface LookupDeps {
  config: Config;
  members: MemberRepo;
  limiter: RateLimiter;
  bucketHash: (text: string) => string;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createLookupService({
  config,
  members,
  limiter,
  bucketHash,
  mediaAddresses,
}: LookupDeps) {
  const countLookup = (client: string) =>
    limiter.enforce(
      [
        {
          bucket: `lookup:client:${bucketHash(client)}`,
          max: config.accountLimits.lookupsPerClient,
        },
      ],
      TOO_MANY_REQUESTS,
    );

  async function placeholderOf(mobileNumber: string, countryCode: string) {
    const member = await members.findByPhoneKey(phoneKeyOf(readPhone(mobileNumber, countryCode)));
    return member && fromFlag(member.is_unregistered) ? member : undefined;
  }

  return {
    async checkEmail(email: string, client: string): Promise<{ message: string }> {
      if (!looksLikeEmail(email)) throw badRequest(EMAIL_MALFORMED);
      await countLookup(client);
      if (await members.findByEmailKey(emailKeyOf(email))) throw badRequest(EMAIL_TAKEN);
      return { message: 'Email is available' };
    },

    async checkMobileNumber(
      mobileNumber: string,
      countryCode: string,
      client: string,
    ): Promise<{ isUnRegistered: boolean }> {
      readPhone(mobileNumber, countryCode);
      await countLookup(client);
      return { isUnRegistered: (await placeholderOf(mobileNumber, countryCode)) !== undefined };
    },

    /**
     * The pre-created member waiting for this number. Its number and calling code go back
     * to the caller, who typed them; nothing else beyond the public record does.
     */
    async claimable(
      mobileNumber: string,
      countryCode: string,
      client: string,
    ): Promise<{ data: Member }> {
      readPhone(mobileNumber, countryCode);
      await countLookup(client);
      const placeholder = await placeholderOf(mobileNumber, countryCode);
      if (!placeholder) throw notFound(NO_ACCOUNT_FOR_NUMBER);
      const own = toMember(placeholder, mediaAddresses, 'self');
      return {
        data: {
          ...toMember(placeholder, mediaAddresses, 'other'),
          countryCode: own.countryCode,
          mobileNumber: own.mobileNumber,
        },
      };
    },
  };
}

export type LookupService = ReturnType<typeof createLookupService>;
