// The account flows beyond the token core, built once per app from the shared services.
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { createGoogleVerifier } from '../../providers/google.js';
import { createLinkedInClient } from '../../providers/linkedin.js';
import type { Messaging } from '../../providers/messaging.js';
import { createCodeService } from './codes.js';
import { keyedHasher } from './keyedHash.js';
import { createLookupService } from './lookups.js';
import type { PasswordHasher } from './passwords.js';
import { createPasswordResetService } from './passwordReset.js';
import { createRateLimiter } from '../../limits/rateLimiter.js';
import { createRateLimitRepo } from '../../limits/repo.js';
import { createRegistrationService } from './registration.js';
import { createSingleSignOnService } from './singleSignOn.js';
import type { TokenService } from './tokens.js';

/**
 * Wires the account services together: the app-wide services come in, and each flow gets those it
 * needs plus a limiter, bucket hash and mailer from `shared`. The full set serves the account
 * routes, while password resets can also be built alone. Both ways count in the same database
 * rows, so limits hold across them.
 */
export interface AccountFlowServices {
  config: Config;
  db: Db;
  passwords: PasswordHasher;
  tokens: TokenService;
  messaging: Messaging;
}

/** What the limits and the mailer of several flows share. */
function shared(services: AccountFlowServices) {
  // Each call makes a new limiter, but the counts live in the table. Key, label and window length
  // must stay the same between calls, or one client would be counted in separate buckets or
  // windows.
  const { config, db } = services;
  return {
    limiter: createRateLimiter(
      createRateLimitRepo(db),
      config.clock,
      config.accountLimits.windowSeconds,
    ),
    bucketHash: keyedHasher(config.tokenSigningKey, 'rate-limit'),
    mailer: services.messaging.mailer,
  };
}

/** Password resets alone, for the reset page. */
export function createPasswordResets(services: AccountFlowServices) {
  return createPasswordResetService({ ...services, ...shared(services) });
}

export function createAccountFlows(services: AccountFlowServices) {
  const { config, db } = services;
  // Called once here, so codes, lookups and password resets use the same limiter instance.
  const { limiter, bucketHash, mailer } = shared(services);
  const sms = services.messaging.sms;
  // Registration and single sign-on are handed no limiter here.
  return {
    codes: createCodeService({ config, db, mailer, sms, limiter, bucketHash }),
    registration: createRegistrationService(services),
    lookups: createLookupService({ config, db, limiter, bucketHash }),
    passwordResets: createPasswordResetService({ ...services, mailer, limiter, bucketHash }),
    singleSignOn: createSingleSignOnService({
      ...services,
      google: createGoogleVerifier(config),
      linkedIn: createLinkedInClient(config),
    }),
  };
}

/**
 * Derived from the returned object, so a flow added there is visible to `accountFlowRoutes`
 * without a second declaration.
 */
export type AccountFlows = ReturnType<typeof createAccountFlows>;
