import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

const invalidJson = () => new AppError(400, 'INVALID_JSON', 'The request body is not valid JSON');

/**
 * JSON bodies, read by Fastify's own parser, which refuses keys that would reach an object's
 * prototype (`__proto__`, `constructor.prototype`). Clients send "Content-Type:
 * application/json" on every call, also on GET, DELETE and PATCH calls without a body, so an
 * empty body is no body rather than an error.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parse(request, text, (error, value) => {
      if (error) done(invalidJson(), undefined);
      else done(null, value);
    });
  });
}
