// Google ID tokens: signed by a key of Google's published key set, issued by Google for one of
// our client ids, not expired, and naming a verified e-mail address.
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';

const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const JWKS_TIMEOUT_MS = 5_000;

export type GoogleFailure = 'unconfigured' | 'invalid' | 'unreachable';

export class GoogleTokenError extends Error {
  override name = 'GoogleTokenError';

  constructor(readonly kind: GoogleFailure) {
    super(`Google ID token refused: ${kind}`);
  }
}

export interface GoogleIdentity {
  /** Google's account id. */
  sub: string;
  email: string;
}

export interface GoogleVerifier {
  /** The account of a valid token whose verified address is `email` (any case). */
  verify(idToken: string, email: string): Promise<GoogleIdentity>;
}

/** Failures to fetch or read the key set, as opposed to a token the keys refuse. */
function isKeySetUnavailable(error: unknown): boolean {
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return true;
  if (error instanceof errors.JOSEError) {
    return error.code === 'ERR_JOSE_GENERIC' && /JSON Web Key Set/.test(error.message);
  }
  // fetch itself failed (refused connection, DNS), or the key set was not JSON.
  return error instanceof TypeError || error instanceof SyntaxError;
}

export function createGoogleVerifier(config: Config, clock: Clock): GoogleVerifier {
  const keySet = createRemoteJWKSet(new URL(config.googleJwksUrl), {
    timeoutDuration: JWKS_TIMEOUT_MS,
  });

  return {
    async verify(idToken, email) {
      if (config.googleClientIds.length === 0) throw new GoogleTokenError('unconfigured');
      let payload: Record<string, unknown>;
      try {
        ({ payload } = await jwtVerify(idToken, keySet, {
          issuer: ISSUERS,
          audience: config.googleClientIds,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp', 'email'],
          currentDate: clock.now(),
        }));
      } catch (error) {
        throw new GoogleTokenError(isKeySetUnavailable(error) ? 'unreachable' : 'invalid');
      }
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      if (
        !verified ||
        typeof payload.sub !== 'string' ||
        typeof payload.email !== 'string' ||
        payload.email.trim().toLowerCase() !== email.trim().toLowerCase()
      ) {
        throw new GoogleTokenError('invalid');
      }
      return { sub: payload.sub, email: payload.email };
    },
  };
}
