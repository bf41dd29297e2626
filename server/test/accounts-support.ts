// Shared pieces of the account tests: the outbox as the development page lists it, and local
// stand-ins for Google's key set and LinkedIn's OAuth endpoints.
import type { RegistrationBody } from '@kivora/contract';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { JWK, JWTPayload } from 'jose';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import type { OutboxEntry } from '../src/providers/outbox.js';
import type { TestClock } from './harness.js';

let phoneCounter = 0;
/** A Singapore-style national number no other test uses. */
export function uniqueMobile(): number {
  phoneCounter += 1;
  // 90000000 to 98999999: all allocated to mobiles (99… is not).
  return 90_000_000 + ((process.pid * 7919 + phoneCounter * 104_729) % 8_999_999);
}

export const uniqueEmail = (prefix = 'member') =>
  `${prefix}.${randomBytes(4).toString('hex')}@example.test`;

export async function outbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  const answer = await app.inject({ method: 'GET', url: '/dev/outbox' });
  if (answer.statusCode !== 200) throw new Error(`outbox answered ${answer.statusCode}`);
  return answer.json();
}

/** The 4-digit code of the newest message to `to`. */
export async function latestCode(app: FastifyInstance, to: string): Promise<string> {
  const entry = (await outbox(app)).find((candidate) => candidate.to.includes(to));
  const code = entry && /\b(\d{4})\b/.exec(entry.text)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${to}`);
  return code;
}

export interface PhoneAndEmail {
  mobileNumber: number | string;
  countryCode: number | string;
  email: string;
}

export const sendCodePath = ({ mobileNumber, countryCode, email }: PhoneAndEmail, claim = false) =>
  `/v1/auth/send-otp/${claim ? 'claim/' : ''}${encodeURIComponent(mobileNumber)}/${encodeURIComponent(countryCode)}/${encodeURIComponent(email)}`;

export const sendCode = (
  app: FastifyInstance,
  who: PhoneAndEmail,
  options: { claim?: boolean; from?: string } = {},
) =>
  app.inject({
    method: 'GET',
    url: sendCodePath(who, options.claim),
    remoteAddress: options.from ?? '127.0.0.1',
  });

export const checkCode = (
  app: FastifyInstance,
  otp: string,
  mobileNumber: number | string,
  from = '127.0.0.1',
) =>
  app.inject({
    method: 'POST',
    url: '/v1/auth/verify-otp',
    payload: { otp, mobileNumber },
    remoteAddress: from,
  });

/** Sends a code, reads it from the outbox and confirms it: the number is then verified. */
export async function verifyNumber(
  app: FastifyInstance,
  who: PhoneAndEmail,
  options: { claim?: boolean } = {},
): Promise<void> {
  const sent = await sendCode(app, who, options);
  if (sent.statusCode !== 200)
    throw new Error(`send-otp answered ${sent.statusCode}: ${sent.body}`);
  const entry = (await outbox(app))[0];
  const code = entry && /\b(\d{4})\b/.exec(entry.text)?.[1];
  if (!code) throw new Error('no code in the outbox');
  const checked = await checkCode(app, code, who.mobileNumber);
  if (checked.statusCode !== 200) throw new Error(`verify-otp answered ${checked.body}`);
}

/** The body the app sends, for a fresh address and number. */
export function registrationBody(overrides: Partial<RegistrationBody> = {}): RegistrationBody {
  return {
    name: 'Mei',
    surname: 'Lin',
    email: uniqueEmail('mei'),
    password: 'Sunny day1!',
    countryCode: 65,
    mobileNumber: uniqueMobile(),
    role: 'user',
    referredBy: null,
    googleId: null,
    ...overrides,
  };
}

// --- Local HTTP stand-ins ---------------------------------------------------------------

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface StandIn {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 with a free port that records every request it answers. */
export async function startStandIn(handle: Handler): Promise<StandIn> {
  const seen: SeenRequest[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body,
      };
      seen.push(entry);
      handle(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const sendJson = (response: ServerResponse, status: number, body: unknown, headers = {}) => {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

export interface GoogleStandIn extends StandIn {
  jwksUrl: string;
  /** An RS256 ID token signed with the published key (or with an unpublished one). */
  idToken(
    claims: JWTPayload,
    options?: { foreignKey?: boolean; expiresAt?: Date },
  ): Promise<string>;
}

/** Publishes one RS256 key as a JSON Web Key Set, as Google's certificate endpoint does. */
export async function startGoogleKeys(clock: TestClock): Promise<GoogleStandIn> {
  const published = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk: JWK = {
    ...(await exportJWK(published.publicKey)),
    kid: 'test-key',
    alg: 'RS256',
    use: 'sig',
  };
  const standIn = await startStandIn((_request, response) =>
    sendJson(response, 200, { keys: [jwk] }),
  );
  return {
    ...standIn,
    jwksUrl: `${standIn.url}/oauth2/v3/certs`,
    async idToken(claims, options = {}) {
      const now = Math.floor(clock.now().getTime() / 1000);
      const expiresAt = options.expiresAt
        ? Math.floor(options.expiresAt.getTime() / 1000)
        : now + 3600;
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(expiresAt)
        .sign(options.foreignKey ? foreign.privateKey : published.privateKey);
    },
  };
}

export interface LinkedInMember {
  email?: string;
  email_verified?: boolean;
  given_name?: string;
  family_name?: string;
}

export interface LinkedInStandIn extends StandIn {
  /** Ends in "/", as the settings do. */
  baseUrl: string;
  /** An authorization code the token endpoint accepts, for the member it will stand for. */
  issueCode(member: LinkedInMember): string;
}

/**
 * LinkedIn's token endpoint (form body with the client credentials, a code used once) and its
 * userinfo endpoint (bearer token), answering CORS so a browser page can call userinfo too.
 */
export async function startLinkedIn(client: {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
}): Promise<LinkedInStandIn> {
  const codes = new Map<string, LinkedInMember>();
  const tokens = new Map<string, LinkedInMember>();
  const cors = { 'access-control-allow-origin': '*' };

  const standIn = await startStandIn((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Authorization, Connection, Content-Type',
      });
      response.end();
      return;
    }
    if (request.method === 'POST' && request.path === '/oauth/v2/accessToken') {
      const form = new URLSearchParams(request.body);
      const member = codes.get(form.get('code') ?? '');
      const valid =
        request.headers['content-type'] === 'application/x-www-form-urlencoded' &&
        form.get('grant_type') === 'authorization_code' &&
        form.get('client_id') === client.clientId &&
        form.get('client_secret') === client.clientSecret &&
        form.get('redirect_uri') === client.redirectUri &&
        member !== undefined;
      if (!valid) {
        sendJson(response, 400, { error: 'invalid_request', error_description: 'bad request' });
        return;
      }
      codes.delete(form.get('code') ?? '');
      const token = `li-${randomBytes(12).toString('hex')}`;
      tokens.set(token, member);
      sendJson(response, 200, { access_token: token, expires_in: 5_184_000, scope: 'openid' });
      return;
    }
    if (request.method === 'GET' && request.path === '/v2/userinfo') {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const member = tokens.get(token);
      if (!member) {
        sendJson(response, 401, { message: 'Invalid access token' }, cors);
        return;
      }
      sendJson(response, 200, { sub: `sub-${token.slice(3, 11)}`, ...member }, cors);
      return;
    }
    sendJson(response, 404, { message: 'not found' });
  });

  return {
    ...standIn,
    baseUrl: `${standIn.url}/`,
    issueCode(member) {
      const code = `code-${randomBytes(8).toString('hex')}`;
      codes.set(code, member);
      return code;
    },
  };
}

/** A log destination that keeps every line, to read what the server wrote. */
export function logLines(): { write(line: string): void; text(): string } {
  const lines: string[] = [];
  return { write: (line) => void lines.push(line), text: () => lines.join('') };
}
