// Where Prometheus reads the figures, and the request figures themselves. In development
// `/metrics` is open on the main port. In production it answers there only to
// `Authorization: Bearer <METRICS_TOKEN>` (and is not there at all without the setting), since
// the main port faces the members. With METRICS_PORT it is served on a listener of its own
// instead, one a firewall can keep to the operators' network, and never on the main port.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { PLEASE_AUTHENTICATE, sendNotFound, unauthorized } from '../http/errors.js';
import { noQuerySchema } from '../http/schemas.js';
import type { Metrics } from './index.js';

/** A request no route matched, as one label: never the address, which may carry ids. */
const UNMATCHED = 'unmatched';

interface Scrape {
  statusCode: number;
  contentType: string;
  body: string;
}

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Compares in constant time: how long a refusal takes says nothing about the token. */
function bearerMatches(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

function refusal(statusCode: number, code: string, message: string): Scrape {
  return {
    statusCode,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ code, message }),
  };
}

/** Whether a scrape may read the figures: always, unless METRICS_TOKEN is set and not given. */
function mayScrape(config: Config, authorization: string | undefined): boolean {
  return config.metricsToken === undefined || bearerMatches(authorization, config.metricsToken);
}

/** Whether `/metrics` answers on the main port. */
function onMainPort(config: Config): boolean {
  if (config.metricsPort !== undefined) return false;
  return !config.isProduction || config.metricsToken !== undefined;
}

/** The listener of METRICS_PORT: `GET /metrics` and nothing else. */
function metricsListener(metrics: Metrics, config: Config, app: FastifyInstance): Server {
  return createServer((request, response) => {
    const answer = async (): Promise<Scrape> => {
      const path = (request.url ?? '').split('?')[0];
      if (request.method !== 'GET' || path !== '/metrics') {
        return refusal(404, 'NOT_FOUND', 'There is nothing at this address');
      }
      if (!mayScrape(config, request.headers.authorization)) {
        return refusal(401, 'UNAUTHORIZED', PLEASE_AUTHENTICATE);
      }
      return {
        statusCode: 200,
        contentType: metrics.registry.contentType,
        body: await metrics.text(),
      };
    };
    answer()
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'the metrics could not be read');
        return refusal(500, 'INTERNAL', 'Something went wrong. Try again later.');
      })
      .then(({ statusCode, contentType, body }) => {
        response.writeHead(statusCode, {
          'content-type': contentType,
          'cache-control': 'no-store',
          ...(statusCode === 401 ? { 'www-authenticate': 'Bearer' } : {}),
        });
        response.end(body);
      }, response.destroy.bind(response));
  });
}

/** Counts every request by its route pattern, and serves `/metrics` where the settings say. */
export function registerMetrics(app: FastifyInstance, metrics: Metrics): void {
  const { config } = app;
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? UNMATCHED,
      status_code: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.requestDuration.observe(labels, reply.elapsedTime / 1000);
  });

  const served = onMainPort(config);
  app.get(
    '/metrics',
    { schema: { querystring: noQuerySchema, response: { 200: { type: 'string' } } } },
    async (request, reply) => {
      if (!served) {
        sendNotFound(reply);
        return reply;
      }
      if (!mayScrape(config, request.headers.authorization)) {
        void reply.header('WWW-Authenticate', 'Bearer');
        throw unauthorized();
      }
      const text = await metrics.text();
      return reply
        .header('Cache-Control', 'no-store')
        .type(metrics.registry.contentType)
        .send(text);
    },
  );

  const port = config.metricsPort;
  if (port === undefined) return;
  const listener = metricsListener(metrics, config, app);
  // Up before the app answers anything: a port that is taken stops the start.
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, config.host, () => {
        listener.off('error', reject);
        resolve();
      });
    });
  });
  app.addHook('onClose', async () => {
    if (!listener.listening) return;
    listener.closeAllConnections();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  });
}
