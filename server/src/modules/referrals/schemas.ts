export { IdParams, NewReferral, Referral } from '@kivora/contract/schemas';
