// LinkedIn's OAuth 2.0 code exchange (the client secret stays here) and its OpenID Connect
// userinfo endpoint, which says whose access token the app holds.
import type { Config } from '../config.js';

/**
 * The signal also covers reading the body, so an answer that stalls halfway is cut off too.
 */
const LINKEDIN_TIMEOUT_MS = 10_000;

/**
 * "unconfigured" is thrown before any request, "refused" stands for a 4xx answer, and
 * "unreachable" for every other failure, including an answer that cannot be used.
 */
export type LinkedInFailure = 'unconfigured' | 'refused' | 'unreachable';

export class LinkedInError extends Error {
  override name = 'LinkedInError';

  constructor(
    readonly kind: LinkedInFailure,
    /** LinkedIn's HTTP status, when it answered. */
    readonly status?: number,
  ) {
    // Gives "LinkedIn call failed: refused (401)" with a status, and no brackets when there was no
    // answer.
    super(`LinkedIn call failed: ${kind}${status ? ` (${status})` : ''}`);
  }
}

/**
 * Every field is optional because userinfo drops any value that is not of the expected type.
 */
export interface LinkedInUserinfo {
  sub?: string;
  email?: string;
  email_verified?: boolean;
  given_name?: string;
  family_name?: string;
}

export interface LinkedInClient {
  /** Trades an authorization code for an access token. */
  exchangeCode(code: string, redirectUri: string): Promise<string>;
  /** The member behind an access token. */
  userinfo(accessToken: string): Promise<LinkedInUserinfo>;
}

/**
 * Resolves only for a 200 whose body is a JSON object; everything else becomes a LinkedInError, so
 * callers handle a single error type.
 */
async function call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  let answer: Response;
  try {
    // The signal follows the spread, so an init cannot replace the time limit.
    answer = await fetch(url, { ...init, signal: AbortSignal.timeout(LINKEDIN_TIMEOUT_MS) });
  } catch {
    throw new LinkedInError('unreachable');
  }
  if (answer.status >= 400 && answer.status < 500) {
    // The unread body is cancelled so that its connection is not held open.
    await answer.body?.cancel();
    throw new LinkedInError('refused', answer.status);
  }
  // Other success codes such as 204 end here as well, since only a 200 is expected to carry the
  // JSON.
  if (answer.status !== 200) {
    await answer.body?.cancel();
    throw new LinkedInError('unreachable', answer.status);
  }
  try {
    const body: unknown = await answer.json();
    if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
  } catch {
    // an answer that is not JSON is treated as LinkedIn being unavailable
  }
  // Reached both when parsing fails and when the JSON is null or a bare value, such as a string.
  throw new LinkedInError('unreachable', answer.status);
}

export function createLinkedInClient(config: Config): LinkedInClient {
  return {
    async exchangeCode(code, redirectUri) {
      if (config.linkedInClientId === '' || config.linkedInClientSecret === '') {
        throw new LinkedInError('unconfigured');
      }
      // The path is appended directly, so the configured base URL must end with a slash.
      const body = await call(`${config.linkedInAuthBaseUrl}oauth/v2/accessToken`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          client_id: config.linkedInClientId,
          client_secret: config.linkedInClientSecret,
          redirect_uri: redirectUri,
        }).toString(),
      });
      // A 200 without a usable token counts as LinkedIn failing, not as a refused code.
      if (typeof body.access_token !== 'string' || body.access_token === '') {
        throw new LinkedInError('unreachable');
      }
      return body.access_token;
    },

    async userinfo(accessToken) {
      const body = await call(`${config.linkedInApiBaseUrl}v2/userinfo`, {
        method: 'GET',
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
      });
      // Picks the known fields one by one and leaves out the rest of the answer. A value of
      // another type becomes undefined: email_verified sent as the string "true" is not taken as
      // true.
      return {
        sub: typeof body.sub === 'string' ? body.sub : undefined,
        email: typeof body.email === 'string' ? body.email : undefined,
        email_verified: typeof body.email_verified === 'boolean' ? body.email_verified : undefined,
        given_name: typeof body.given_name === 'string' ? body.given_name : undefined,
        family_name: typeof body.family_name === 'string' ? body.family_name : undefined,
      };
    },
  };
}
