/*
 * Schemas for the referral paths, each paired with a static type of the same name.
 */
import type { Referral as ReferralType } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export const Referral = Type.Object({ id: Type.String(), referredBy: Type.String() });
export type Referral = Static<typeof Referral>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Stops compiling when the schema and the contract's type are not assignable both ways; the
 * brackets in Same keep unions from being compared member by member.
 */
const _referralMatches: Same<Referral, ReferralType> = true;

export const NewReferral = Type.Object({
  referredBy: Type.String({ minLength: 1, maxLength: 64 }),
});
export type NewReferral = Static<typeof NewReferral>;

export const ReferralParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type ReferralParams = Static<typeof ReferralParams>;
