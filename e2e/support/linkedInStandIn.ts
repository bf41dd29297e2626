// A local stand-in for LinkedIn's OAuth 2.0 authorization-code flow and its OpenID Connect
// userinfo endpoint, strict about what a real client must send. It runs in the runner's
// process; tests (in worker processes) steer it over HTTP under /__test/.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * The userinfo answer sends these names out unchanged as claims, and the member route takes the
 * same three, none of them empty.
 */
export interface LinkedInMember {
  email: string;
  given_name: string;
  family_name: string;
}

export interface LinkedInStandInOptions {
  port: number;
  clientId: string;
  clientSecret: string;
  /** The one redirect address registered for the client; LinkedIn requires an exact match. */
  redirectUri: string;
}

/** What the stand-in saw since the member was last set. */
export interface LinkedInCalls {
  /**
   * Counted as soon as the handler starts, so refused requests count too. One smooth sign-in reads
   * 1, 1, 1 with nothing in `refused`; the consent button and the CORS preflight are not counted.
   */
  authorization: number;
  accessToken: number;
  userinfo: number;
  /** Why requests were turned down, e.g. "accessToken: client_secret does not match". */
  refused: string[];
}

/**
 * A request that lacks one of these is refused; `w_member_social` below may be asked for but need
 * not be.
 */
const REQUIRED_SCOPES = ['openid', 'profile', 'email'];
const GRANTABLE_SCOPES = new Set([...REQUIRED_SCOPES, 'w_member_social']);
const CODE_TTL_MS = 30 * 60_000;
/**
 * 60 days, or 5,184,000. Kept in seconds because `expires_in` goes out in seconds; the stored
 * expiry multiplies it by 1000 to compare with `Date.now()`.
 */
const TOKEN_TTL_SECONDS = 60 * 24 * 60 * 60;
const MAX_BODY_BYTES = 16 * 1024;

/**
 * What a code stands for until it is exchanged. `expiresAt` is in epoch milliseconds and stays 0
 * while the consent page waits for an answer.
 */
interface Grant {
  clientId: string;
  redirectUri: string;
  member: LinkedInMember;
  expiresAt: number;
}

/**
 * 24 random bytes give 32 base64url characters without padding, so the value fits a query, a form
 * field and the `\S+` of the bearer check without escaping.
 */
const secret = () => randomBytes(24).toString('base64url');

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again. The `!` holds
 * because the pattern matches exactly the five keys of the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/**
 * Counts bytes, not characters: 16,384 still pass, one more rejects. Later chunks are then
 * dropped, and the `resolve` at the end has no effect on a promise already rejected.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) reject(new Error('body too large'));
      else chunks.push(chunk);
    });
    // Decoded once from the joined bytes, since a multi-byte character may be split between two
    // chunks.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A string body goes out as HTML, anything else as JSON. `headers` is spread last, so a caller's
 * value wins over the defaults.
 */
function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const html = typeof body === 'string';
  response.writeHead(status, {
    'content-type': html ? 'text/html; charset=utf-8' : 'application/json',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(html ? body : JSON.stringify(body));
}

/**
 * `searchParams.set` does the encoding and keeps other parameters `base` already has, which
 * joining strings by hand would not.
 */
function redirect(response: ServerResponse, base: string, query: Record<string, string>): void {
  const target = new URL(base);
  for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
  response.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
  response.end();
}

/**
 * The hidden `pending` field ties the pressed button to the request that opened the page. The
 * names come from tests over HTTP, hence the escaping.
 */
function consentPage(pendingId: string, member: LinkedInMember): string {
  const who = escapeHtml(`${member.given_name} ${member.family_name}`);
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Sign in with LinkedIn</title></head>
<body>
  <h1>Allow access?</h1>
  <p>Signed in as ${who}. The app asks for your name, e-mail address and profile.</p>
  <form method="post" action="/oauth/v2/authorization/decision">
    <input type="hidden" name="pending" value="${escapeHtml(pendingId)}">
    <button type="submit" name="decision" value="allow">Allow</button>
    <button type="submit" name="decision" value="cancel">Cancel</button>
  </form>
</body></html>`;
}

// The browser app reads userinfo itself, so that endpoint answers cross-origin requests.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

export interface LinkedInStandIn {
  url: string;
  close(): Promise<void>;
}

/**
 * All state lives in this closure. A sign-in moves through three maps: `authorization` adds to
 * `pending`, `decision` takes that entry out and adds to `codes`, `accessToken` swaps the code for
 * an entry in `tokens`, and `userinfo` looks the token up, as often as asked until it expires. The
 * promise rejects if the port cannot be opened.
 */
export async function startLinkedInStandIn(
  options: LinkedInStandInOptions,
): Promise<LinkedInStandIn> {
  // Replaced as a whole, not edited in place, so a grant already made keeps the member who was set
  // when its consent page opened.
  let member: LinkedInMember = {
    email: 'someone@example.com',
    given_name: 'Some',
    family_name: 'One',
  };
  let calls: LinkedInCalls = { authorization: 0, accessToken: 0, userinfo: 0, refused: [] };
  const pending = new Map<string, { redirectUri: string; state: string; grant: Grant }>();
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, { member: LinkedInMember; expiresAt: number }>();

  const refuse = (where: string, reason: string) => calls.refused.push(`${where}: ${reason}`);

  function authorization(url: URL, response: ServerResponse): void {
    calls.authorization += 1;
    const query = url.searchParams;
    const redirectUri = query.get('redirect_uri') ?? '';
    const state = query.get('state') ?? '';
    // An unknown client or redirect address gets an error page: redirecting would be unsafe.
    if (query.get('client_id') !== options.clientId) {
      refuse('authorization', 'unknown client_id');
      return send(response, 400, '<p>The client_id is not valid.</p>');
    }
    if (redirectUri !== options.redirectUri) {
      refuse('authorization', `redirect_uri "${redirectUri}" is not registered`);
      return send(response, 400, '<p>The redirect_uri does not match the registered value.</p>');
    }
    // `filter(Boolean)` drops the empty strings that a missing scope or a double space leaves.
    // 'openid  profile' gives two scopes, `missing` is then ['email'], and the refusal reads
    // "scope lacks email".
    const scopes = (query.get('scope') ?? '').split(' ').filter(Boolean);
    const missing = REQUIRED_SCOPES.filter((scope) => !scopes.includes(scope));
    const unknown = scopes.filter((scope) => !GRANTABLE_SCOPES.has(scope));
    // The first problem found is the one reported: a request with neither `state` nor scopes hears
    // about `state`. By now the redirect address is known to match, so the error can travel back
    // to the app.
    const problem: [error: string, description: string] | undefined =
      query.get('response_type') !== 'code'
        ? ['unsupported_response_type', 'response_type must be code']
        : state === ''
          ? ['invalid_request', 'state is missing']
          : missing.length > 0
            ? ['invalid_scope', `scope lacks ${missing.join(', ')}`]
            : unknown.length > 0
              ? ['unauthorized_scope_error', `scope ${unknown.join(', ')} is not granted`]
              : undefined;
    if (problem) {
      refuse('authorization', problem[1]);
      return redirect(response, redirectUri, {
        error: problem[0],
        error_description: problem[1],
        ...(state ? { state } : {}),
      });
    }
    const pendingId = secret();
    // `expiresAt` is 0 for now because the code's 30 minutes start when the member presses Allow,
    // not when the page opens.
    pending.set(pendingId, {
      redirectUri,
      state,
      grant: { clientId: options.clientId, redirectUri, member, expiresAt: 0 },
    });
    send(response, 200, consentPage(pendingId, member));
  }

  function decision(body: URLSearchParams, response: ServerResponse): void {
    const id = body.get('pending') ?? '';
    const request = pending.get(id);
    // Taken out before the answer is looked at, so pressing a button twice on the same page gets
    // the 400 the second time.
    pending.delete(id);
    if (!request) return send(response, 400, '<p>This sign-in has expired.</p>');
    // Whatever is not exactly 'allow' counts as a cancel, a missing field included.
    if (body.get('decision') !== 'allow') {
      return redirect(response, request.redirectUri, {
        error: 'user_cancelled_authorize',
        error_description: 'The user cancelled the authorization',
        state: request.state,
      });
    }
    const code = secret();
    codes.set(code, { ...request.grant, expiresAt: Date.now() + CODE_TTL_MS });
    redirect(response, request.redirectUri, { code, state: request.state });
  }

  // The form and the client's credentials are checked before the code is looked up, so a wrong
  // secret leaves the code usable. A wrong `redirect_uri` is noticed after the code was deleted,
  // and the app must start over.
  function accessToken(contentType: string, body: URLSearchParams, response: ServerResponse): void {
    calls.accessToken += 1;
    const fail = (status: number, error: string, description: string) => {
      refuse('accessToken', description);
      send(response, status, { error, error_description: description });
    };
    // A prefix check, so a `; charset=utf-8` after the type is accepted.
    if (!contentType.startsWith('application/x-www-form-urlencoded')) {
      return fail(400, 'invalid_request', `content type "${contentType}" is not a form`);
    }
    if (body.get('grant_type') !== 'authorization_code') {
      return fail(400, 'unsupported_grant_type', 'grant_type must be authorization_code');
    }
    if (body.get('client_id') !== options.clientId) {
      return fail(401, 'invalid_client', 'client_id does not match');
    }
    if (body.get('client_secret') !== options.clientSecret) {
      return fail(401, 'invalid_client', 'client_secret does not match');
    }
    const code = body.get('code') ?? '';
    const grant = codes.get(code);
    // A code is good for one exchange only.
    codes.delete(code);
    if (!grant || grant.expiresAt < Date.now()) {
      return fail(400, 'invalid_grant', 'the code is unknown, used or expired');
    }
    if (body.get('redirect_uri') !== grant.redirectUri) {
      return fail(400, 'invalid_redirect_uri', 'redirect_uri differs from the authorization');
    }
    const token = secret();
    tokens.set(token, { member: grant.member, expiresAt: Date.now() + TOKEN_TTL_SECONDS * 1000 });
    send(response, 200, {
      access_token: token,
      expires_in: TOKEN_TTL_SECONDS,
      scope: 'email,openid,profile,w_member_social',
      token_type: 'Bearer',
    });
  }

  function userinfo(authorizationHeader: string, response: ServerResponse): void {
    calls.userinfo += 1;
    // Wants 'Bearer', one space and a token without blanks. Anything else becomes '', which is no
    // key in `tokens`, so it ends in the same 401 as an unknown token.
    const token = /^Bearer (\S+)$/.exec(authorizationHeader)?.[1] ?? '';
    const held = tokens.get(token);
    if (!held || held.expiresAt < Date.now()) {
      refuse('userinfo', 'no valid bearer token');
      // The refusal carries the CORS headers as well; without them the browser would hide the 401
      // from the app and show it a network failure.
      return send(
        response,
        401,
        { serviceErrorCode: 65600, message: 'Invalid access token', status: 401 },
        CORS_HEADERS,
      );
    }
    const { email, given_name, family_name } = held.member;
    // `sub` is the first 10 characters of a hash of the lower-cased e-mail, so it stays the same
    // when the name or the e-mail's case changes, and differs for another e-mail.
    send(
      response,
      200,
      {
        sub: createHash('sha256').update(email.toLowerCase()).digest('base64url').slice(0, 10),
        email_verified: true,
        name: `${given_name} ${family_name}`,
        locale: { country: 'SG', language: 'en' },
        given_name,
        family_name,
        email,
      },
      CORS_HEADERS,
    );
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` holds just path and query, so `URL` needs some base to parse it; the host
    // given here is not used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const method = request.method ?? 'GET';
    const where = `${method} ${url.pathname}`;
    const form = async () => new URLSearchParams(await readBody(request));

    if (where === 'GET /oauth/v2/authorization') return authorization(url, response);
    if (where === 'POST /oauth/v2/authorization/decision') {
      return decision(await form(), response);
    }
    // The body is read before the handler runs, so one over the limit ends in the 400 below
    // without being counted as a call.
    if (where === 'POST /oauth/v2/accessToken') {
      return accessToken(request.headers['content-type'] ?? '', await form(), response);
    }
    // The `Authorization` header makes browsers ask with a preflight before the cross-origin GET.
    if (where === 'OPTIONS /v2/userinfo') {
      response.writeHead(204, CORS_HEADERS);
      return void response.end();
    }
    if (where === 'GET /v2/userinfo') {
      return userinfo(request.headers.authorization ?? '', response);
    }
    if (where === 'POST /__test/member') {
      const next = JSON.parse(await readBody(request)) as Partial<LinkedInMember>;
      if (!next.email || !next.given_name || !next.family_name) {
        return send(response, 400, { error: 'email, given_name and family_name are needed' });
      }
      // Copies the three fields and drops others. Codes and tokens handed out earlier stay valid
      // for their own member; the counts start over.
      member = { email: next.email, given_name: next.given_name, family_name: next.family_name };
      calls = { authorization: 0, accessToken: 0, userinfo: 0, refused: [] };
      return send(response, 200, { ok: true });
    }
    if (where === 'GET /__test/calls') return send(response, 200, calls);
    send(response, 404, { error: 'not_found', path: url.pathname });
  }

  const server: Server = createServer((request, response) => {
    // `createServer` ignores the handler's promise, so malformed JSON or an oversized body must be
    // caught here. Once headers are out a second `writeHead` would throw, so the response is just
    // ended.
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 400, { error: String(error) });
      else response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${options.port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `server.close` waits for open connections, and a kept-alive one could hold up the end of
        // the run, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

// --- For the tests, which run in other processes than the stand-in. ---

/** The stand-in's address, from the port the config chose. */
export function linkedInStandInUrl(): string {
  const port = process.env.E2E_LINKEDIN_PORT;
  if (!port) throw new Error('E2E_LINKEDIN_PORT is not set; run through playwright.config.ts');
  return `http://127.0.0.1:${port}/`;
}

/** Who signs in at the stand-in from now on; also starts its call counts afresh. */
export async function setLinkedInMember(member: LinkedInMember): Promise<void> {
  const answer = await fetch(new URL('__test/member', linkedInStandInUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(member),
  });
  // `fetch` resolves on a 400 too, so the status has to be checked for the test to fail here.
  if (!answer.ok) throw new Error(`The LinkedIn stand-in refused the member: ${answer.status}`);
}

export async function linkedInCalls(): Promise<LinkedInCalls> {
  const answer = await fetch(new URL('__test/calls', linkedInStandInUrl()));
  return (await answer.json()) as LinkedInCalls;
}
