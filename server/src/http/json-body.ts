import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

const invalidJson = () => new AppError(400, 'INVALID_JSON', 'The request body is not valid JSON');

// Keys that would reach an object's prototype once the body is merged into another object.
function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw invalidJson();
  if (
    key === 'constructor' &&
    typeof value === 'object' &&
    value !== null &&
    'prototype' in value
  ) {
    throw invalidJson();
  }
  return value;
}

/**
 * JSON bodies. Clients send "Content-Type: application/json" on every call, also on GET,
 * DELETE and PATCH calls without a body, so an empty body is no body rather than an error.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, refusePrototypeKeys));
    } catch (error) {
      done(error instanceof AppError ? error : invalidJson(), undefined);
    }
  });
}
