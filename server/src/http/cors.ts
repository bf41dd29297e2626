import fastifyCors from '@fastify/cors';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { sendNotFound } from './errors.js';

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
 * requests are allowed. Another origin gets no CORS header at all, and neither do the
 * development pages, whatever the origin.
 */
export function registerCors(app: FastifyInstance, config: Config): void {
  const origins = new Set(allowedOrigins(config));
  const noCors = { cors: false } as FastifyContextConfig;
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(NO_CORS_PREFIX)) route.config = { ...route.config, ...noCors };
  });
  // Preflights otherwise reach the CORS plugin's catch-all OPTIONS route.
  app.options(`${NO_CORS_PREFIX}*`, { config: noCors }, async (_request, reply) => {
    sendNotFound(reply);
    return reply;
  });
  void app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 86400,
    // An OPTIONS request that is not a preflight gets the ordinary answers, never plain text.
    strictPreflight: false,
  });
}
