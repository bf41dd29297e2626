import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { QueryListener } from './db/index.js';
import type { ChangeWatch } from './db/changes.js';
import { createChangeWatch } from './db/changes.js';
import { createDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { registerApiDocs } from './http/apiDocs.js';
import { registerCompression } from './http/compression.js';
import { allowedOrigins, registerHttpLayer, serverOptions } from './http/index.js';
import type { LogDestination } from './http/logging.js';
import type { RealtimeServer } from './realtime/index.js';
import {
  attachRealtime,
  closeSessionsHeardEnded,
  disconnectSessions,
  isMemberOnline,
  partMembers,
} from './realtime/index.js';
import { createSessionRepo } from './modules/accounts/index.js';
import type { RedisAdapterHandle } from './realtime/redisAdapter.js';
import { attachRedisAdapter } from './realtime/redisAdapter.js';
import type { SendLimit } from './realtime/sendLimit.js';
import { inProcessSendLimit, redisSendLimit } from './realtime/sendLimit.js';
import { createMetrics } from './metrics/index.js';
import { registerMetrics } from './metrics/endpoint.js';
import { registerRoutes } from './routes.js';
import type { AppServices } from './services.js';
import { createServices } from './services.js';
import type { NoticeListener } from './modules/notices/index.js';
import { registerWebPages } from './web/index.js';

export type { AppServices } from './services.js';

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
  /** Listeners of the service's announcements (tests hear them here). */
  noticeListeners?: NoticeListener[];
  /** Told of every route as it is registered (the authorization table test lists them so). */
  onRoute?: (route: RouteOptions) => void;
  /** Told of every SQL statement the service runs. */
  onQuery?: QueryListener;
  /** Set by a long-running server: see db/sqliteCheckpoints.ts. */
  backgroundCheckpoints?: boolean;
  /** The time every rule reads; the machine's own when not given. Tests hand in one they move. */
  clock?: Clock;
}

/**
 * The whole service on one Fastify instance: database (migrated), REST under /v1/, the
 * realtime channel and the web build. Not listening yet; the caller decides where.
 */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // The watch needs the database, and hears the writes made through it from then on.
  const heard: { by?: ChangeWatch } = {};
  const metrics = createMetrics();
  const db = createDatabase(config.database, {
    onQuery: options.onQuery,
    backgroundCheckpoints: options.backgroundCheckpoints,
    onWrite: (tables) => heard.by?.wrote(tables),
    onFailure: () => metrics.databaseErrors.inc(),
  });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify(serverOptions(config, options.logStream));
  const changes = createChangeWatch(config.database, db, app.log);
  heard.by = changes;
  const services = createServices(config, db, app.log, {
    changes,
    sessionsEnded: (sessionIds) => disconnectSessions(app.io, sessionIds),
    membersParted: (memberId, otherId) => partMembers(app.io, memberId, otherId),
    noticeListeners: options.noticeListeners,
    // The realtime channel is attached below; nothing is announced before it is.
    isOnline: (memberId) => isMemberOnline(app.io, memberId),
    deliveryFailed: (channel) => metrics.outboxFailures.inc({ channel }),
    clock: options.clock,
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('services', services);
  app.decorateRequest('auth', null);
  let redis: RedisAdapterHandle | undefined;
  let sendLimit: SendLimit | undefined;
  let stopHearingEndings: (() => void) | undefined;
  const redisSettings = config.redisUrl
    ? {
        redisUrl: config.redisUrl,
        channelPrefix: config.redisChannelPrefix,
        onError: (role: string) => metrics.redisErrors.inc({ role }),
        startWait: config.redisStartWait,
      }
    : undefined;
  try {
    sendLimit = redisSettings
      ? await redisSendLimit(redisSettings, app.log, services.clock)
      : inProcessSendLimit(services.clock);
    app.decorate(
      'io',
      attachRealtime(app.server, {
        tokens: services.tokens,
        origins: allowedOrigins(config),
        chat: {
          messages: services.messages,
          rooms: services.rooms,
          sendLimit,
          onStored: () => metrics.chatMessages.inc(),
        },
        log: app.log,
      }),
    );
    redis = redisSettings ? await attachRedisAdapter(app.io, redisSettings, app.log) : undefined;
    // Sessions ended elsewhere (another server, the command line) close their sockets here.
    const sessionRepo = createSessionRepo(db);
    stopHearingEndings = closeSessionsHeardEnded(
      app.io,
      changes,
      (ids) => sessionRepo.liveAmong(ids),
      app.log,
    );
  } catch (error) {
    stopHearingEndings?.();
    await sendLimit?.close();
    await changes.close();
    await db.destroy();
    throw error;
  }

  app.addHook('onReady', async () => {
    services.messaging.sender.start();
  });
  app.addHook('preClose', async () => {
    stopHearingEndings?.();
    await app.io.close();
    await redis?.detach();
    await sendLimit?.close();
    await services.messaging.sender.stop();
  });
  app.addHook('onClose', async () => {
    await changes.close();
    await db.destroy();
  });

  // Before any route: the plugin joins each route as it is added.
  await registerCompression(app);
  const [adapter, limit] = [redis, sendLimit];
  // Ready with Redis only while both the realtime adapter and the shared send limit reach it.
  registerHttpLayer(app, db, adapter ? { redis: () => adapter.isUp() && limit.isUp() } : {});
  metrics.observe({
    sockets: () => app.io.engine.clientsCount,
    outboxDepth: () => services.messaging.depth(),
  });
  registerMetrics(app, metrics);
  await registerApiDocs(app);
  await registerRoutes(app, services);
  await registerWebPages(app, services);
  return app;
}
