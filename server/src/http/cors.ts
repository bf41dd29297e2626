import fastifyCors from '@fastify/cors';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * The origins whose pages may call this server from a browser: the web app's own and the
 * configured ones. The app on phones sends no Origin at all and is not concerned.
 */
export function allowedOrigins(
  config: Pick<Config, 'publicBaseUrl' | 'webBaseUrl' | 'corsOrigins'>,
): string[] {
  const origins = [config.publicBaseUrl, config.webBaseUrl].map((url) => new URL(url).origin);
  return [...new Set([...origins, ...config.corsOrigins])];
}

/** The development pages show one-time codes: no other page may read them. */
const NO_CORS_PREFIX = '/dev/';

/**
 * Credentials travel in the Authorization header, never in cookies, so no credentialed
 * requests are allowed.
 */
export function registerCors(app: FastifyInstance, config: Config): void {
  const origins = new Set(allowedOrigins(config));
  const allowed: FastifyCorsOptions = {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 86400,
    // An OPTIONS request that is not a preflight gets the ordinary answers, never plain text.
    strictPreflight: false,
  };
  const none: FastifyCorsOptions = { origin: false };
  void app.register(fastifyCors, {
    // Another origin, and the development pages, get no CORS header at all.
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const permitted = origin !== undefined && origins.has(origin);
      callback(null, permitted && !request.url.startsWith(NO_CORS_PREFIX) ? allowed : none);
    },
  });
}
