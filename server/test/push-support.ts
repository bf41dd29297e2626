// A service account key made for the tests, and a local stand-in of the push service's two
// endpoints: the token exchange (which checks the assertion's RS256 signature against the
// key's public half) and the HTTP v1 send, answering as each test scripts it.
import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { SeenRequest, StandIn } from './accounts-support.js';
import { startStandIn } from './accounts-support.js';

/**
 * The pair is generated anew each time this module loads. The private half goes into the key files
 * and the public half stays here to check signatures, so an assertion passes only when it was
 * signed with a key file from the same module instance.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const PRIVATE_KEY_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
export const PROJECT_ID = 'kivora-test';
export const CLIENT_EMAIL = 'pushes@kivora-test.iam.example.test';

/**
 * Directories made by serviceAccountFile, kept for removal at process exit. Exit listeners can
 * only do synchronous work, hence rmSync.
 */
const made: string[] = [];
process.once('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Writes a service account key file (fields replaced or removed by `fields`); its path. */
export function serviceAccountFile(fields: Record<string, string | undefined> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-fcm-'));
  made.push(dir);
  const file = join(dir, 'service-account.json');
  // `fields` is spread last, so its values win. JSON.stringify leaves out undefined properties, so
  // `{ private_key: undefined }` writes a file with no private_key at all.
  const key = {
    type: 'service_account',
    project_id: PROJECT_ID,
    client_email: CLIENT_EMAIL,
    private_key: PRIVATE_KEY_PEM,
    token_uri: 'https://oauth2.example.test/token',
    ...fields,
  };
  writeFileSync(file, JSON.stringify(key));
  return file;
}

/** What the send endpoint answers for one push: a status and a JSON body. */
export interface FcmAnswer {
  status: number;
  body?: unknown;
}

export const UNREGISTERED: FcmAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/**
 * The violated field, message.token, is what ties this 400 to the device token and not to another
 * part of the request.
 */
export const INVALID_TOKEN: FcmAnswer = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ],
    },
  },
};

export const UNAVAILABLE: FcmAnswer = {
  status: 503,
  body: { error: { code: 503, message: 'The service is unavailable.', status: 'UNAVAILABLE' } },
};

export interface SentPush {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { collapse_key?: string; notification: { channel_id: string; tag?: string } };
  apns?: { headers: Record<string, string> };
}

export interface FcmStandIn extends StandIn {
  tokenUrl: string;
  baseUrl: string;
  /** Pushes the send endpoint took (answered 200), in order. */
  delivered: SentPush[];
  /** Token exchanges made. */
  exchanges(): number;
  /** Answers to give for a device token, one per attempt; afterwards 200. */
  script(deviceToken: string, answers: FcmAnswer[]): void;
}

/**
 * Gives the claims of a correctly signed assertion, or undefined when one of the three parts is
 * missing or the signature does not match. The signature covers the encoded text `header.claims`,
 * so those parts are checked as received and decoded only afterwards.
 */
function verifiedAssertion(assertion: string): Record<string, unknown> | undefined {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return undefined;
  const ok = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(
      createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
      signature,
      'base64url',
    );
  if (!ok) return undefined;
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

export async function startFcmStandIn(): Promise<FcmStandIn> {
  // The size of this set does two jobs: it numbers the next token and counts the exchanges.
  // Refused exchanges add nothing.
  const issued = new Set<string>();
  const scripts = new Map<string, FcmAnswer[]>();
  const delivered: SentPush[] = [];
  let tokenUrl = '';

  const handle = (request: SeenRequest, response: ServerResponse) => {
    if (request.path === '/token') {
      const form = new URLSearchParams(request.body);
      const claims = verifiedAssertion(form.get('assertion') ?? '');
      // With no verified claims, the `iss` comparison is already false, so the later lines never
      // read from undefined.
      const fine =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        claims?.iss === CLIENT_EMAIL &&
        claims.aud === tokenUrl &&
        claims.scope === 'https://www.googleapis.com/auth/firebase.messaging';
      if (!fine) return json(response, 400, { error: 'invalid_grant' });
      const token = `access-${issued.size + 1}`;
      issued.add(token);
      return json(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.path === `/v1/projects/${PROJECT_ID}/messages:send`) {
      const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!issued.has(bearer)) return json(response, 401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(request.body) as { message: SentPush };
      // Each attempt takes one answer off the token's script. After `script('t', [UNAVAILABLE])`
      // the first push to `t` gets 503, and the second finds the list empty and is delivered.
      const answer = scripts.get(message.token)?.shift();
      if (answer) return json(response, answer.status, answer.body ?? {});
      // Recorded before the answer is built, so the first message name ends in 1.
      delivered.push(message);
      return json(response, 200, { name: `projects/${PROJECT_ID}/messages/${delivered.length}` });
    }
    return json(response, 404, {});
  };

  const standIn = await startStandIn(handle);
  tokenUrl = `${standIn.url}/token`;
  return {
    ...standIn,
    tokenUrl,
    baseUrl: `${standIn.url}/v1/`,
    delivered,
    // A function, so that callers read the current count and not the zero of the moment this
    // object was built.
    exchanges: () => issued.size,
    script(deviceToken, answers) {
      // Copied because the handler shifts answers off the list, which would otherwise empty the
      // caller's array. A second call for the same token replaces what was left.
      scripts.set(deviceToken, [...answers]);
    },
  };
}
