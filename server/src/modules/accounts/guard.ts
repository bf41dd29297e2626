import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { unauthorized } from '../../http/errors.js';
import type { AuthContext, TokenService } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the auth guard; null on public routes. */
    auth: AuthContext | null;
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * The hook of every route that needs a signed-in member. It runs before the body is validated:
 * a caller without a session learns that, not which fields its body lacks.
 */
export function createAuthGuard(tokens: TokenService): preValidationAsyncHookHandler {
  return async function requireMember(request) {
    const token = bearerToken(request.headers.authorization);
    const auth = token ? await tokens.authenticate(token) : null;
    if (!auth) throw unauthorized();
    request.auth = auth;
  };
}

/** The signed-in member of a guarded route. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
