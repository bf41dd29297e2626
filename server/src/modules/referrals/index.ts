// The referrals module as the rest of the server sees it: everything else in it is its own.
export { createReferralRepo } from './repo.js';
export { referralRoutes } from './routes.js';
export { createReferralService } from './service.js';
export type { ReferralService } from './service.js';
