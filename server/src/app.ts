import Fastify from 'fastify';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { createDatabase, pingDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { AppError, registerErrorHandling } from './http/errors.js';
import { registerCors } from './http/cors.js';
import { registerJsonBodyParser } from './http/json-body.js';
import type { LogDestination } from './http/logging.js';
import { loggerOptions } from './http/logging.js';
import { noQuerySchema } from './http/schemas.js';
import { formatValidationErrors, registerValidation } from './http/validation.js';
import { createAuthGuard } from './modules/accounts/guard.js';
import { createPasswordHasher } from './modules/accounts/passwords.js';
import type { PasswordHasher } from './modules/accounts/passwords.js';
import { accountRoutes } from './modules/accounts/routes.js';
import type { AccountService } from './modules/accounts/service.js';
import { createAccountService } from './modules/accounts/service.js';
import type { TokenService } from './modules/accounts/tokens.js';
import { createTokenService } from './modules/accounts/tokens.js';
import { createMemberRepo } from './modules/users/repo.js';
import { userRoutes } from './modules/users/routes.js';
import { uploadRoutes } from './modules/uploads/routes.js';
import { notificationRoutes } from './modules/notifications/routes.js';
import { achievementRoutes } from './modules/achievements/routes.js';
import type { RealtimeServer } from './realtime/index.js';
import { attachRealtime } from './realtime/index.js';
import type { MediaStorage } from './providers/media/storage.js';
import { createMediaStorage } from './providers/media/storage.js';
import type { ResizedCache } from './providers/images/cache.js';
import { createResizedCache } from './providers/images/cache.js';
import { registerWebApp } from './web/index.js';
import { registerResetPasswordPage } from './web/resetPassword.js';
import { registerDevRoutes } from './modules/dev/routes.js';

const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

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
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    io: RealtimeServer;
    services: AppServices;
  }
}

export interface BuildOptions {
  /** Where log lines go (standard output when not given). */
  logStream?: LogDestination;
}

function createServices(config: Config, db: Db): AppServices {
  const passwords = createPasswordHasher(config.passwordHashCost);
  const tokens = createTokenService(config, db);
  const accounts = createAccountService({ members: createMemberRepo(db), passwords, tokens });
  return {
    config,
    db,
    passwords,
    tokens,
    accounts,
    requireMember: createAuthGuard(tokens),
    media: createMediaStorage(config),
    resized: createResizedCache(config.imageCacheDir),
  };
}

/**
 * The whole service on one Fastify instance: database (migrated), REST under /v1/, the
 * realtime channel and the web build. Not listening yet; the caller decides where.
 */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // Bodies are validated as sent; ./http/validation.ts converts path and query text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    schemaErrorFormatter: formatValidationErrors,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const services = createServices(config, db);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('services', services);
  app.decorateRequest('auth', null);
  app.decorate('io', attachRealtime(app.server, { tokens: services.tokens }));

  app.addHook('preClose', async () => {
    await app.io.close();
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  registerErrorHandling(app);
  registerCors(app);
  registerJsonBodyParser(app);
  registerValidation(app);

  app.get(
    '/healthz',
    {
      schema: {
        querystring: noQuerySchema,
        response: {
          200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
        },
      },
    },
    async () => {
      try {
        await pingDatabase(db);
      } catch (error) {
        app.log.error({ err: error }, 'database ping failed');
        throw new AppError(503, 'UNAVAILABLE', 'The service is not available right now');
      }
      return { status: 'ok' };
    },
  );

  await app.register(
    async (v1) => {
      await accountRoutes(v1, services);
    },
    { prefix: '/v1' },
  );
  await userRoutes(app, services);
  await uploadRoutes(app, services);
  await notificationRoutes(app, services);
  await achievementRoutes(app, services);

  await registerResetPasswordPage(app, services);
  await registerDevRoutes(app, services);
  await registerWebApp(app, config);
  return app;
}
