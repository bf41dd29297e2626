import { get, post, segment } from './client';
import type { Id, Referral } from './records';

// Referral records: each shared referral link carries a fresh one's id as its invite code.

export async function createReferral(body: { referredBy: Id }): Promise<Referral> {
  return (await post<Referral>('referral', body)).data;
}

/** Succeeds when the invite code names a referral; asked before anyone has signed in. */
export async function getReferralDetailsById(id: Id): Promise<Referral> {
  return (await get<Referral>(`referral/${segment(id)}`)).data;
}
