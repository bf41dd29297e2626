// The HTTP layer every route sits behind: Fastify's options, error answers, CORS, security
// headers, body parsing, validation, the health check and the readiness check.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { pingDatabase } from '../db/index.js';
import { registerCors } from './cors.js';
import {
  AppError,
  answerClientError,
  answerFrameworkError,
  registerErrorHandling,
} from './errors.js';
import { registerJsonBodyParser } from './json-body.js';
import type { LogDestination } from './logging.js';
import { RequestLog, loggerOptions } from './logging.js';
import type { ReadinessChecks } from './readiness.js';
import { registerReadiness } from './readiness.js';
import { noQuerySchema } from './schemas.js';
import { registerSecurityHeaders } from './security.js';
import { lazySerializers } from './serializers.js';
import { formatValidationErrors, registerValidation } from './validation.js';

export { allowedOrigins } from './cors.js';

const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

/** The options the Fastify instance is made with. */
export function serverOptions(config: Config, logStream?: LogDestination): FastifyServerOptions {
  return {
    logger: loggerOptions({ level: config.logLevel, json: config.isProduction, stream: logStream }),
    logController: new RequestLog(config.isProduction ? 'info' : 'debug', config.logLevel),
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Bodies are validated as sent; ./validation.ts converts path and query text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    schemaErrorFormatter: formatValidationErrors,
    schemaController: lazySerializers(),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true },
    // Only the proxies named may say who the client is; anyone else could claim any address.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  };
}

// How long a good answer from the database stands for the health check.
const HEALTHY_FOR_MS = 1000;

/**
 * Asks the database at most once a second while it answers: a load balancer (or a flood of
 * checks) costs no more than one query a second, and a failure is asked again at the next
 * check, so an outage shows within a second.
 */
function recentPing(db: Db): () => Promise<void> | undefined {
  let healthyUntil = 0;
  return () => {
    // Nothing to wait for while the last answer stands.
    if (Date.now() < healthyUntil) return undefined;
    return pingDatabase(db).then(() => {
      healthyUntil = Date.now() + HEALTHY_FOR_MS;
    });
  };
}

export function registerHttpLayer(
  app: FastifyInstance,
  db: Db,
  readiness: Omit<ReadinessChecks, 'database'>,
): void {
  const ping = recentPing(db);
  registerErrorHandling(app);
  registerCors(app, app.config);
  registerSecurityHeaders(app, app.config);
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
        await ping();
      } catch (error) {
        app.log.error({ err: error }, 'database ping failed');
        throw new AppError(503, 'UNAVAILABLE', 'The service is not available right now');
      }
      return { status: 'ok' };
    },
  );
  registerReadiness(app, { ...readiness, database: ping });
}
