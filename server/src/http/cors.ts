import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const DEFAULT_ALLOWED_HEADERS = 'Accept, Authorization, Content-Type, Access-Control-Allow-Origin';

/**
 * Any origin may call: the app runs from its own origin in browsers and from none on phones,
 * and credentials travel in the Authorization header, never in cookies.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('Access-Control-Allow-Origin', '*');
    const preflightMethod = request.headers['access-control-request-method'];
    if (request.method !== 'OPTIONS' || preflightMethod === undefined) return;
    const askedHeaders = request.headers['access-control-request-headers'];
    return reply
      .status(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', askedHeaders ?? DEFAULT_ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '86400')
      .header('Vary', 'Access-Control-Request-Headers')
      .send();
  });
}
