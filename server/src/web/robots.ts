// What crawlers may read: the public pages (Asks, member pages, the legal texts, shared links,
// the app's own addresses) and the pictures their previews show. The API, its reference, the
// operators' checks, the realtime channel, the development pages and the password reset (its
// address carries a one-time token) are not pages to index.
import type { FastifyInstance } from 'fastify';
import { API_DOCS_PREFIX } from '../http/apiDocs.js';

const NOT_PAGES = [
  '/v1/',
  API_DOCS_PREFIX,
  '/socket.io/',
  '/dev/',
  '/reset-password',
  '/healthz',
  '/readyz',
  '/metrics',
];

export const ROBOTS_TXT = [
  'User-agent: *',
  ...NOT_PAGES.map((path) => `Disallow: ${path}`),
  'Allow: /',
  '',
].join('\n');

export function registerRobots(app: FastifyInstance): void {
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );
}
