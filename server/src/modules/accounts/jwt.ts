// HS256 JSON Web Tokens, signed and checked with a synchronous HMAC. Every signed-in request
// checks one; an HMAC of a few hundred bytes takes microseconds, far less than a hop to the
// libuv pool, whose threads password hashing keeps busy under a flood of sign-ins.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  sub: string;
  exp: number;
  iat: number;
  [claim: string]: unknown;
}

const encode = (value: object): string =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

const mac = (key: Buffer, input: string): Buffer =>
  createHmac('sha256', key).update(input, 'ascii').digest();

export function signHs256(key: Buffer, typ: string, claims: JwtClaims): string {
  const input = `${encode({ alg: 'HS256', typ })}.${encode(claims)}`;
  return `${input}.${mac(key, input).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodeObject(part: string): Record<string, unknown> | undefined {
  if (!BASE64URL.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The claims of a token this key signed with HS256 and the header type `typ`, that has not
 * expired (and is not used before its `nbf`); undefined for anything else. `required` names
 * claims that must be present as non-empty text.
 */
export function verifyHs256(
  key: Buffer,
  token: string,
  typ: string,
  required: readonly string[],
  nowSeconds: number,
): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  if (!BASE64URL.test(signaturePart)) return undefined;

  // The signature first: nothing of an unsigned token is parsed beyond its shape.
  const expected = mac(key, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;

  const header = decodeObject(headerPart);
  // Only HS256 is taken, whatever else the header asks for; a `crit` extension is not
  // understood here, so a token that depends on one is refused.
  if (!header || header.alg !== 'HS256' || header.typ !== typ || 'crit' in header) {
    return undefined;
  }
  const claims = decodeObject(payloadPart);
  if (!claims) return undefined;
  if (!isTime(claims.exp) || claims.exp <= nowSeconds) return undefined;
  if ('iat' in claims && !isTime(claims.iat)) return undefined;
  if ('nbf' in claims && (!isTime(claims.nbf) || claims.nbf > nowSeconds)) return undefined;
  for (const name of required) {
    const value = claims[name];
    if (typeof value !== 'string' || value === '') return undefined;
  }
  return claims;
}
