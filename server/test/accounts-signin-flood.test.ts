// A flood of sign-ins: failures are limited per address and per client, password hashes run a
// few at a time behind a short queue, and access-token checks never wait for the thread pool
// the hashes hold.
import { pbkdf2 } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_LIMITS } from '../src/config.js';
import { signHs256 } from '../src/modules/accounts/jwt.js';
import { HASHING_BUSY_MESSAGE, createBoundedQueue } from '../src/modules/accounts/passwords.js';
import { uniqueEmail } from './accounts-support.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, getMe, startTestApp } from './harness.js';

/**
 * Smaller than the per-client limit on purpose. Three failures from one client reach the account
 * limit while the client, at 3 of 5, is still free, so a test can tell which limit stopped it.
 */
const PER_ACCOUNT = 3;
const PER_CLIENT = 5;

/**
 * Shared by all engines. The range differs from the 10.8 and 10.9 addresses used further down, so
 * a fresh client is not mistaken for the proxy.
 */
let clientCounter = 0;
const newClient = () => `10.7.0.${++clientCounter}`;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`sign-in flood on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      // Replaces two limits and keeps the other defaults, among them `windowSeconds`, which
      // `expectRefused` uses as its upper bound.
      server = await startTestApp(engine, {
        accountLimits: {
          ...DEFAULT_ACCOUNT_LIMITS,
          signInFailuresPerAccount: PER_ACCOUNT,
          signInFailuresPerClient: PER_CLIENT,
        },
      });
      app = server.app;
    });
    afterAll(() => server.close());

    // Accepts null because a factory member's e-mail or password may be typed as absent; it is
    // then sent as an empty string.
    const login = (email: string | null, password: string | null, from: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/login',
        payload: { email: email ?? '', password: password ?? '' },
        remoteAddress: from,
      });

    function expectRefused(answer: Awaited<ReturnType<typeof login>>) {
      expect(answer.statusCode).toBe(429);
      expect(answer.json()).toEqual({
        code: 'TOO_MANY_REQUESTS',
        message: expect.stringMatching(/^Too many failed sign-ins\. Try again in \d+ minutes?\.$/),
      });
      // A missing header becomes NaN, which fails the comparison below, so this also proves that
      // the header is there.
      const retryAfter = Number(answer.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(DEFAULT_ACCOUNT_LIMITS.windowSeconds);
    }

    // Needs its own server, because the trusted range is set at start. The account limit is raised
    // to 100 so that only the client limit can answer 429 here.
    describe('behind a proxy', () => {
      let proxied: TestApp;
      beforeAll(async () => {
        proxied = await startTestApp(
          engine,
          {
            accountLimits: {
              ...DEFAULT_ACCOUNT_LIMITS,
              signInFailuresPerAccount: 100,
              signInFailuresPerClient: PER_CLIENT,
            },
          },
          { env: { TRUST_PROXY: '10.9.0.0/24' } },
        );
      });
      afterAll(() => proxied.close());

      // `from` is the peer that connects and `client` is what the forwarding header claims. Each
      // call guesses at a new address, so failures add up per client and not per account.
      const through = (from: string, client: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          payload: { email: uniqueEmail('spray'), password: 'Wrong-guess1!' },
          remoteAddress: from,
          headers: { 'x-forwarded-for': client },
        });

      it('counts each member by the address the trusted proxy names', async () => {
        // Five failures use up the limit for the first named client. The sixth is refused, while a
        // second client named by the same proxy still gets 401, so the count belongs to the named
        // address and not to the proxy.
        for (let i = 0; i < PER_CLIENT; i += 1) {
          expect((await through('10.9.0.1', '203.0.113.7')).statusCode).toBe(401);
        }
        expect((await through('10.9.0.1', '203.0.113.7')).statusCode).toBe(429);
        // Another member behind the same proxy guesses on.
        expect((await through('10.9.0.1', '203.0.113.8')).statusCode).toBe(401);
      });

      it('believes no one else who names a client', async () => {
        // This peer lies outside the trusted range, so its header must be ignored. It names .20 to
        // .24 and then .99; were the header believed, each name would have its own count and the
        // sixth guess would get 401 instead of 429.
        for (let i = 0; i < PER_CLIENT; i += 1) {
          expect((await through('198.51.100.4', `203.0.113.${20 + i}`)).statusCode).toBe(401);
        }
        expect((await through('198.51.100.4', '203.0.113.99')).statusCode).toBe(429);
      });
    });

    describe('failure limits', () => {
      it.each([
        ['a registered address', true],
        ['an address without an account', false],
      ])(
        'stops guesses at %s, from any client, the right password included',
        async (_case, registered) => {
          // The address without an account must be limited in the same way, or the difference
          // would tell which addresses are registered.
          const { email, password } = registered
            ? await newMember(app)
            : { email: uniqueEmail('nobody'), password: 'Whatever1!' };
          // Each guess comes from a new client, leaving every client at one failure, so only the
          // count for the address can reach its limit of three.
          for (let i = 0; i < PER_ACCOUNT; i += 1) {
            expect((await login(email, 'Wrong-guess1!', newClient())).statusCode).toBe(401);
          }
          // The right password is refused too. If it were let through, a locked address would
          // still confirm a correct guess.
          expectRefused(await login(email, password, newClient()));
          // Another address from the same kind of client is not held back.
          const other = await newMember(app);
          expect((await login(other.email, other.password, newClient())).statusCode).toBe(200);
        },
      );

      it('stops one client guessing across many addresses, and no other client', async () => {
        const from = newClient();
        // Five failures at five addresses leave each address at one, so the refusal below comes
        // from the client's count. The same member then signs in from another client, which shows
        // that the account itself is not held.
        for (let i = 0; i < PER_CLIENT; i += 1) {
          const answer = await login(uniqueEmail('spray'), 'Wrong-guess1!', from);
          expect(answer.statusCode).toBe(401);
        }
        const { email, password } = await newMember(app);
        expectRefused(await login(email, password, from));
        expect((await login(email, password, newClient())).statusCode).toBe(200);
      });

      it('lets no more parallel guesses through than the limit', async () => {
        const { email } = await newMember(app);
        // The eight guesses overlap, so the limit has to hold while checks are still running. If
        // failures were counted without regard to those, all eight could see a count of zero and
        // pass.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => login(email, 'Wrong-guess1!', newClient())),
        );
        // The answers can finish in any order, so they are sorted before comparing: three 401,
        // then five 429.
        const statuses = answers.map((answer) => answer.statusCode).sort();
        expect(statuses).toEqual([
          ...Array(PER_ACCOUNT).fill(401),
          ...Array(8 - PER_ACCOUNT).fill(429),
        ]);
      });

      it('does not count successful sign-ins', async () => {
        const { email, password } = await newMember(app);
        const from = newClient();
        // Seven successes exceed both limits, 3 and 5, so counting them at all would turn one of
        // these answers into 429.
        for (let i = 0; i < PER_CLIENT + 2; i += 1) {
          expect((await login(email, password, from)).statusCode).toBe(200);
        }
        // The failures still left: one short of the limit passes, then it holds.
        for (let i = 0; i < PER_ACCOUNT; i += 1) {
          expect((await login(email, 'Wrong-guess1!', from)).statusCode).toBe(401);
        }
        expectRefused(await login(email, password, from));
      });
    });

    describe('access tokens', () => {
      // Whole seconds, the unit of the JWT time claims. The real clock fits because this server is
      // started without a test clock.
      const now = () => Math.floor(Date.now() / 1000);

      /** A token signed with the server's key, as an attacker who had it could not make. */
      const signed = (claims: Record<string, unknown>, typ = 'at+jwt') =>
        signHs256(Buffer.from(server.config.tokenSigningKey, 'utf8'), typ, {
          iat: now(),
          exp: now() + 60,
          sub: '',
          ...claims,
        });

      // Encodes a value as one JWT segment, used to build a header that the signing helper would
      // not produce.
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

      it('are answered while every thread of the pool is busy', async () => {
        // The sign-in must come before the pool is filled, since checking the password needs a
        // hash and would wait behind the work below.
        const { tokens } = await signedInMember(app);
        // Hold every thread of the libuv pool for about a second, as a flood of hashes does.
        const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
        // One long pbkdf2 call per pool thread, so no thread is left over for a token check that
        // needed one.
        const busy = Array.from(
          { length: threads },
          () =>
            new Promise<void>((resolve) => {
              pbkdf2('password', 'salt', 6_000_000, 32, 'sha256', () => resolve());
            }),
        );
        const started = performance.now();
        const answer = await getMe(app, bearer(tokens.access.token));
        const elapsed = performance.now() - started;
        // Lets the pool finish before the assertions, so a failure does not leave busy threads to
        // slow the next test.
        await Promise.all(busy);
        expect(answer.statusCode).toBe(200);
        expect(elapsed).toBeLessThan(250);
      });

      // Each row turns a working token into one that differs in a single respect, so the 401 can
      // be traced to that point. In the first row, 43 characters is the base64url length of a
      // 32-byte HMAC-SHA256 signature, so the length fits and only the value is wrong.
      it.each([
        [
          'a wrong signature',
          async (token: string) => `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`,
        ],
        [
          'an unsigned token (alg none)',
          async (token: string) => {
            // Keeps the real payload and ends in a dot with nothing after it: three parts, with an
            // empty signature.
            const [, payload] = token.split('.');
            return `${part({ alg: 'none', typ: 'at+jwt' })}.${payload}.`;
          },
        ],
        ['another token type', async (token: string) => signed(claimsOf(token), 'JWT')],
        [
          'an expired token',
          async (token: string) => signed({ ...claimsOf(token), exp: now() - 1 }),
        ],
        [
          'a token not valid yet',
          async (token: string) => signed({ ...claimsOf(token), nbf: now() + 60 }),
        ],
        ['no session', async (token: string) => signed({ ...claimsOf(token), sid: undefined })],
        [
          'an expiry that is no number',
          async (token: string) => signed({ ...claimsOf(token), exp: String(now() + 60) }),
        ],
        [
          'another member in the session',
          async (token: string) => {
            // The signature is good and the member exists, but `sid` still names the first
            // member's session. The server has to compare the two, not just look each one up.
            const { member } = await newMember(app);
            return signed({ ...claimsOf(token), sub: member.id });
          },
        ],
        ['two parts only', async (token: string) => token.split('.').slice(0, 2).join('.')],
      ])('refuse %s', async (_case, forge) => {
        const { tokens } = await signedInMember(app);
        // Proves the unchanged token works first; otherwise a broken sign-in would make every
        // refusal below pass.
        expect((await getMe(app, bearer(tokens.access.token))).statusCode).toBe(200);
        const answer = await getMe(app, bearer(await forge(tokens.access.token)));
        expect(answer.statusCode).toBe(401);
      });

      // Reads the claims without checking the signature, which is enough for a token the server
      // has just issued. Text without a second part would make `JSON.parse` throw.
      function claimsOf(token: string): Record<string, unknown> {
        const [, payload = ''] = token.split('.');
        return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
          string,
          unknown
        >;
      }
    });
  });

  describe.skipIf(!enabled)(`password hashing at capacity on ${engine}`, () => {
    let server: TestApp;

    beforeAll(async () => {
      // Real work factors, so that the hashes overlap; one at a time and one waiting.
      server = await startTestApp(engine, {
        passwordHashCost: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
        passwordHashLimits: { running: 1, waiting: 1 },
      });
    });
    afterAll(() => server.close());

    it('refuses sign-ins beyond the queue with 503 and Retry-After, and serves the rest', async () => {
      const { email } = await newMember(server.app);
      // Six guesses arrive together, each from its own client. One hash runs and one waits, so two
      // get 401 and the other four are turned away with 503 at once.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          server.app.inject({
            method: 'POST',
            url: '/v1/auth/login',
            payload: { email, password: 'Wrong-guess1!' },
            remoteAddress: `10.8.0.${i + 1}`,
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([401, 401, 503, 503, 503, 503]);
      const busy = answers.find((answer) => answer.statusCode === 503);
      expect(busy?.json()).toEqual({ code: 'BUSY', message: HASHING_BUSY_MESSAGE });
      expect(busy?.headers['retry-after']).toBe('2');
    });
  });
}

describe('the bounded queue of password hashes', () => {
  it('runs a few at once, lets a few wait in order, refuses the rest until a turn frees', async () => {
    const run = createBoundedQueue({ running: 2, waiting: 1 });
    const order: string[] = [];
    // Each started task leaves its release function here under its name and stays pending until
    // the test calls it. The test thus decides when a turn frees, without timers.
    const gates = new Map<string, () => void>();
    const task = (name: string) =>
      run(
        () =>
          new Promise<string>((resolve) => {
            order.push(name);
            gates.set(name, () => resolve(name));
          }),
      );

    // With two running and one waiting, a and b start, c takes the waiting place and d is refused.
    const first = task('a');
    const second = task('b');
    const waiting = task('c');
    await expect(task('d')).rejects.toMatchObject({ statusCode: 503, code: 'BUSY' });
    // Gives callbacks already queued a chance to run before the order is read, so that a wrongly
    // started c would show.
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);

    gates.get('a')?.();
    await first;
    // Waiting for `first` alone is not enough: the hand-over to c may happen in later promise
    // callbacks. `setImmediate` fires after those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['a', 'b', 'c']);
    // c holds a's turn: the queue is free again, the running slots are not.
    const next = task('e');
    await expect(task('f')).rejects.toMatchObject({ statusCode: 503 });

    for (const name of ['b', 'c']) gates.get(name)?.();
    await Promise.all([second, waiting]);
    // e must have started before its gate is opened. Without this pause `gates.get('e')` could
    // still be undefined, the optional call would do nothing, and `next` would stay pending.
    await new Promise((resolve) => setImmediate(resolve));
    gates.get('e')?.();
    await expect(next).resolves.toBe('e');
    // d and f are missing, so a refused task is not started later either.
    expect(order).toEqual(['a', 'b', 'c', 'e']);
  });

  it('frees the turn of a task that fails', async () => {
    // With one slot and no waiting place, a slot kept by the failed task would make the second
    // call be refused instead of returning its value.
    const run = createBoundedQueue({ running: 1, waiting: 0 });
    await expect(run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(run(() => Promise.resolve('ok'))).resolves.toBe('ok');
  });
});
