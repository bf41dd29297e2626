import type { Static } from 'typebox';
import { Type } from 'typebox';

export { IdParams, Referral } from '@kivora/contract/schemas';

export const NewReferral = Type.Object({
  referredBy: Type.String({ minLength: 1, maxLength: 64 }),
});
export type NewReferral = Static<typeof NewReferral>;
