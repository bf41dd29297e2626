// Referral records: each shared invite link carries a fresh one, whose id is the invite code a
// newcomer's phone checks before it remembers who invited them.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { notFound } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import type { ReferralRepo, StoredReferral } from './repo.js';
import type { Referral } from './schemas.js';

export const REFERRAL_NOT_FOUND = 'This invitation is not valid';
export const MEMBER_NOT_FOUND = 'No member has this id';
export const TOO_MANY_REFERRALS = 'You have shared many invitations in the last hour.';
/** Each share makes one; far more than sharing by hand makes in an hour. */
export const REFERRALS_PER_HOUR = 100;

export interface ReferralServiceDeps {
  referrals: ReferralRepo;
  hourlyLimiter: RateLimiter;
  referralsPerHour?: number;
}

const toReferral = (row: StoredReferral): Referral => ({
  id: row.id,
  referredBy: row.referred_by,
});

export function createReferralService({
  referrals,
  hourlyLimiter,
  referralsPerHour = REFERRALS_PER_HOUR,
}: ReferralServiceDeps) {
  return {
    async create(caller: Caller, referredBy: string): Promise<Referral> {
      const member = requireAccess(caller, 'referral.create', { referredBy });
      await hourlyLimiter.enforce(
        [{ bucket: `referral:member:${member.memberId}`, max: referralsPerHour }],
        TOO_MANY_REFERRALS,
      );
      return toReferral(await referrals.insert(member.memberId));
    },

    /** The operator's referral in a member's name, for a link made outside the app. */
    async createFor(caller: Caller, memberId: string): Promise<Referral> {
      requireAccess(caller, 'referral.createFor');
      if (!(await referrals.memberExists(memberId))) throw notFound(MEMBER_NOT_FOUND);
      return toReferral(await referrals.insert(memberId));
    },

    /** Asked by a phone that is not signed in yet: the code is all it has. */
    async read(caller: Caller, id: string): Promise<Referral> {
      requireAccess(caller, 'referral.read');
      const row = await referrals.find(id);
      if (!row) throw notFound(REFERRAL_NOT_FOUND);
      return toReferral(row);
    },
  };
}

export type ReferralService = ReturnType<typeof createReferralService>;
