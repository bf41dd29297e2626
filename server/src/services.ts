// Every service of the app, built once here and handed to the route plugins.
import type { FastifyBaseLogger, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { createAuthGuard } from './modules/accounts/guard.js';
import { createPasswordHasher } from './modules/accounts/passwords.js';
import type { PasswordHasher } from './modules/accounts/passwords.js';
import type { AccountService } from './modules/accounts/service.js';
import { createAccountService } from './modules/accounts/service.js';
import type { TokenService } from './modules/accounts/tokens.js';
import { createTokenService } from './modules/accounts/tokens.js';
import { createMemberRepo } from './modules/users/repo.js';
import type { MediaStorage } from './providers/media/storage.js';
import { createMediaStorage } from './providers/media/storage.js';
import type { ResizedCache } from './providers/images/cache.js';
import type { Messaging } from './providers/messaging.js';
import { createMessaging } from './providers/messaging.js';
import { createResizedCache } from './providers/images/cache.js';
import { createRateLimiter } from './limits/rateLimiter.js';
import { createRateLimitRepo } from './limits/repo.js';
import { createUploadRepo } from './modules/uploads/repo.js';
import type { UploadService } from './modules/uploads/service.js';
import { createUploadService } from './modules/uploads/service.js';

/** What the modules share; each takes the parts it needs. */
export interface AppServices {
  config: Config;
  db: Db;
  passwords: PasswordHasher;
  tokens: TokenService;
  accounts: AccountService;
  /** preHandler of every route that needs a signed-in member; sets `request.auth`. */
  requireMember: preHandlerAsyncHookHandler;
  /** Where uploaded files live (disk or bucket), and their resized copies. */
  media: MediaStorage;
  resized: ResizedCache;
  /** E-mails and text messages: queued in the outbox, delivered in the background. */
  messaging: Messaging;
  /** Uploads, stored files and resized copies (one line of resizes for the process). */
  uploads: UploadService;
}

export function createServices(config: Config, db: Db, log: FastifyBaseLogger): AppServices {
  const passwords = createPasswordHasher(config.passwordHashCost);
  const tokens = createTokenService(config, db);
  const accounts = createAccountService({ members: createMemberRepo(db), passwords, tokens });
  const media = createMediaStorage(config);
  const resized = createResizedCache(config.imageCacheDir, config.mediaLimits.imageCacheMaxBytes);
  return {
    config,
    db,
    passwords,
    tokens,
    accounts,
    requireMember: createAuthGuard(tokens),
    media,
    resized,
    messaging: createMessaging(config, db, log),
    uploads: createUploadService({
      uploads: createUploadRepo(db),
      storage: media,
      cache: resized,
      hourlyLimiter: createRateLimiter(createRateLimitRepo(db), config.clock, 60 * 60),
      limits: config.mediaLimits,
      mediaStorageUrl: config.mediaStorageUrl,
      log,
    }),
  };
}
