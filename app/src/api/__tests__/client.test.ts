/*
 * Runs the app's HTTP client against a throwaway Node server on the loopback address and checks
 * both what goes out and how failures come back. The server notes each request in a shared list
 * before answering from a small route table, so a test makes a call and then reads the list to see
 * headers, queries and the number of sends. The list, the device storage and the bound dispatch
 * are reset before each test, because the client reads its tokens from storage on every send.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { useNodeTransport } from '../../../jest/nodeTransport';
import { emptyDeviceStorage } from '../../../jest/deviceStorage';
import {
  apiClient,
  bindDispatch,
  get,
  isApiError,
  isUnanswered,
  post,
  refreshTokens,
} from '../client';
import { readKey, writeKey } from '../deviceKeys';

// A small local server stands in for answers our backend never gives (bare
// 500s, half token pairs, silence) and shows what each request carried.

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

type Reply = (res: http.ServerResponse) => void;

const json =
  (status: number, body: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * Paths missing here get a 200 with `{ ok: true }`. The silent route never ends its response, so
 * only the client's own time limit can finish that call.
 */
const ROUTES: Record<string, Reply> = {
  '/v1/boom-with-body': json(500, { code: 'INTERNAL', message: 'Something broke' }),
  '/v1/boom-empty': (res) => {
    res.writeHead(500);
    res.end();
  },
  '/v1/auth/refresh-tokens': json(200, { access: { token: 'only-access' } }),
  '/v1/silent': () => undefined,
};

let server: http.Server;
const seen: Seen[] = [];

beforeAll(async () => {
  useNodeTransport(apiClient);
  server = http.createServer((req, res) => {
    // Noted before the reply is chosen, so a request that is never answered still counts.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // Routes are keyed without the query: `/v1/keyword?title=a` is looked up as `/v1/keyword`.
    const path = (req.url ?? '').split('?')[0];
    (ROUTES[path] ?? json(200, { ok: true }))(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0;
  await emptyDeviceStorage();
  bindDispatch(null);
});

describe('request rule', () => {
  it.each<[string, string | null, string | undefined]>([
    ['auth/login', 'stored-access', undefined],
    ['auth/login/google', 'stored-access', undefined],
    ['auth/login/linkedin', 'stored-access', undefined],
    ['ask', 'stored-access', 'Bearer stored-access'],
    // "login" only as a value inside the path is an ordinary member call.
    ['users/search/login', 'stored-access', 'Bearer stored-access'],
    ['ask', null, undefined],
  ])('%s with stored token %s sends Authorization %s', async (path, token, expected) => {
    if (token) await writeKey('access_token', token);

    await post(path, { a: 1 });

    expect(seen).toHaveLength(1);
    // Node lower-cases incoming header names; `undefined` means the header was not sent at all.
    expect(seen[0].headers.authorization).toBe(expected);
  });

  it('sends the default headers on every call', async () => {
    await get('ask');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
  });

  it('leaves out query fields without a value and encodes the rest', async () => {
    await get('ask', {
      params: { sortBy: 'createdAt:desc', page: 1, userId: undefined, title: null, text: '' },
    });
    await get('keyword', { params: { title: 'a b&c/d' } });

    const [first, second] = seen.map((request) => new URL(request.url, 'http://host'));
    expect([...first.searchParams.entries()]).toEqual([
      ['sortBy', 'createdAt:desc'],
      ['page', '1'],
    ]);
    // Left unescaped, the `&` would end the value at `a b`.
    expect(second.searchParams.get('title')).toBe('a b&c/d');
  });
});

describe('failures other than 401', () => {
  it('fail with the answer body when there is one, without a retry', async () => {
    await expect(get('boom-with-body')).rejects.toEqual({
      code: 'INTERNAL',
      message: 'Something broke',
    });
    expect(seen).toHaveLength(1);
  });

  it('fail with the transport error when the answer has no body', async () => {
    const failure = await get('boom-empty').catch((error: unknown) => error);
    // An empty body gives the client nothing to throw in its place, so the `ApiError` itself
    // arrives, still holding the 500.
    expect(isApiError(failure) && failure.response?.status).toBe(500);
    expect((failure as Error).message).toMatch(/500/);
    expect(seen).toHaveLength(1);
  });

  it('fail with the transport error on a time-out, without a retry', async () => {
    const failure = await apiClient
      .get('silent', { timeout: 100 })
      .catch((error: unknown) => error);
    expect(isApiError(failure) && failure.code).toBe('ECONNABORTED');
    // A time-out leaves `response` unset, which is what separates it from the bare 500 above.
    expect(isUnanswered(failure)).toBe(true);
    expect(seen).toHaveLength(1);
  });
});

describe('refreshTokens', () => {
  it('treats an answer without both tokens as a failure and stores nothing', async () => {
    await writeKey('access_token', 'old-access');
    await writeKey('refresh_token', 'old-refresh');

    const outcome = await refreshTokens({ refreshToken: 'old-refresh' });

    expect(outcome).not.toBe(true);
    expect(outcome).toHaveProperty('error');
    expect(await readKey('access_token')).toBe('old-access');
    expect(await readKey('refresh_token')).toBe('old-refresh');
    // The refresh path is not a sign-in path, so it carries the stored access token; the single
    // entry also shows that nothing was sent again.
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer old-access']);
  });
});
