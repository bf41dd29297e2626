/*
 * Takes the client through answers of 401 and checks what each case leaves behind: the requests in
 * the order the server saw them, the token pair in device storage and the actions dispatched.
 * storeTokens prepares a case by having the server issue a pair with chosen lifetimes and storing
 * both tokens. The exact request lists hold only if the server's log and the device storage start
 * each test empty.
 */
import type { UnknownAction } from 'redux';
import type { Member } from '../records';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { userLogout } from '../../store/actions';
import { bindDispatch, get, post, refreshTokens } from '../client';
import { readKey, writeKey } from '../deviceKeys';

// The client against the real backend: expired tokens, refreshes and retries as
// they happen on the wire.

const PASSWORD = 'correct horse 1';
/**
 * A negative lifetime makes a token that has already run out when it is issued, so no test has to
 * wait.
 */
const EXPIRED = -60;
const HOUR = 3600;

const server = setUpTestServer();
let member: Member;
const dispatched: UnknownAction[] = [];

beforeAll(async () => {
  member = await server.createMember({ email: 'client.member@example.test', password: PASSWORD });
});

afterAll(() => {
  bindDispatch(null);
});

beforeEach(() => {
  // Emptied in place, because the bound callback and the checks share this one array.
  dispatched.length = 0;
  bindDispatch((action) => dispatched.push(action));
});

async function storeTokens(accessTtl: number, refreshTtl: number) {
  const pair = await server.issueTokens(member.id, accessTtl, refreshTtl);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
  return pair;
}

const ME = 'GET /v1/auth/me';
const REFRESH = 'POST /v1/auth/refresh-tokens';

describe('an answer of 401', () => {
  it('with a valid refresh token is refreshed once and retried, as if nothing happened', async () => {
    const old = await storeTokens(EXPIRED, HOUR);

    const answer = await get<Member>('auth/me');

    expect(answer.status).toBe(200);
    expect(answer.data.id).toBe(member.id);
    // The first call is refused, the refresh brings a new pair, and the same call goes out again
    // with it.
    expect(await server.calls()).toEqual([ME, REFRESH, ME]);
    const [access, refresh] = [await readKey('access_token'), await readKey('refresh_token')];
    expect(access).toEqual(expect.any(String));
    expect(access).not.toBe(old.access.token);
    expect(refresh).toEqual(expect.any(String));
    expect(refresh).not.toBe(old.refresh.token);
    expect(dispatched).toEqual([]);
    // The stored pair is the one the backend handed out: the next call needs no refresh.
    await server.clearRequests();
    await get('auth/me');
    expect(await server.calls()).toEqual([ME]);
  });

  it('with an expired refresh token drops the member once and fails with the backend body', async () => {
    const old = await storeTokens(EXPIRED, EXPIRED);

    // Turns the rejection into a value to compare. If the call succeeded, its answer would land
    // here and fail the check below.
    const failure = await get('auth/me').catch((error: unknown) => error);

    expect(failure).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) });
    // The call is retried even though the refresh failed. Its second 401 ends the course, so there
    // are three requests and not an endless loop.
    expect(await server.calls()).toEqual([ME, REFRESH, ME]);
    expect(dispatched).toEqual([userLogout()]);
    // The client dispatches the logout but leaves the stored pair alone; clearing it is not part
    // of this call.
    expect(await readKey('access_token')).toBe(old.access.token);
    expect(await readKey('refresh_token')).toBe(old.refresh.token);
  });

  it('without any stored token runs the same course: refresh, retry, drop', async () => {
    const failure = await get('auth/me').catch((error: unknown) => error);

    expect(failure).toHaveProperty('message');
    expect(await server.calls()).toEqual([ME, REFRESH, ME]);
    expect(dispatched).toEqual([userLogout()]);
  });

  it('on two calls at once gives two refreshes and two retries', async () => {
    await storeTokens(EXPIRED, HOUR);

    const outcomes = await Promise.allSettled([get('auth/me'), get('auth/me')]);

    const seen = await server.calls();
    expect(seen.filter((call) => call === REFRESH)).toHaveLength(2);
    // Two first attempts and two retries make four. Only counts are checked, as the two calls may
    // interleave in any order.
    expect(seen.filter((call) => call === ME)).toHaveLength(4);
    for (const outcome of outcomes) expect(outcome.status).toBe('fulfilled');
    expect(dispatched).toEqual([]);
  });

  it('on the refresh path itself starts no further refresh', async () => {
    await storeTokens(HOUR, EXPIRED);

    // The stored access token is still valid, so the 401 is about the token in the body.
    // refreshTokens resolves with an error object here and does not reject, so callers have to
    // look at the result.
    const outcome = await refreshTokens({ refreshToken: 'not-a-token' });

    expect(outcome).toEqual({ error: { code: 'UNAUTHORIZED', message: expect.any(String) } });
    expect(await server.calls()).toEqual([REFRESH]);
    expect(dispatched).toEqual([]);
  });

  it('on a sign-in path reaches the caller at once, never refreshed', async () => {
    await storeTokens(EXPIRED, HOUR);

    const failure = await post('auth/login', {
      email: 'client.member@example.test',
      password: 'wrong password',
    }).catch((error: unknown) => error);

    expect(failure).toEqual({ code: expect.any(String), message: expect.any(String) });
    // The expired stored pair would set off a refresh on other paths; a single entry shows that a
    // wrong password does not.
    expect(await server.calls()).toEqual(['POST /v1/auth/login']);
    expect(dispatched).toEqual([]);
  });
});

it('signs in without a token and hands over the sign-in answer', async () => {
  await writeKey('access_token', 'garbage-that-would-be-refused');

  const answer = await post<{ user: Member }>('auth/login', {
    email: 'client.member@example.test',
    password: PASSWORD,
  });

  expect(answer.data.user.id).toBe(member.id);
  expect(await server.calls()).toEqual(['POST /v1/auth/login']);
});
