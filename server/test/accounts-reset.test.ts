// Forgotten passwords: the request, the e-mailed single-use link and the reset page.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, outbox, uniqueEmail } from './accounts-support.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import {
  ENGINES,
  bearer,
  getMe,
  refreshTokens,
  signIn,
  startTestApp,
  testClock,
} from './harness.js';

/**
 * The same body must come back for a known address, an unknown one and a request over the
 * per-address limit. The tests compare the whole JSON object, so an extra field that told these
 * cases apart would fail them.
 */
const REQUESTED = 'If an account exists for this email, we have sent a link to reset the password.';
/**
 * Eleven characters with an upper-case letter, lower-case letters and a special character, so it
 * passes the password rule quoted further down. Tests that expect a refusal while using it are
 * therefore refused for another reason.
 */
const NEW_PASSWORD = 'Brand new1!';
const WEB = 'https://kivora.example.sg';

let clientCounter = 0;
const newClient = () => `10.2.0.${++clientCounter}`;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`password reset on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;
    // Passed to the server as its log stream, so a test can search what was written for a token.
    const log = logLines();

    beforeAll(async () => {
      // One clock serves the whole suite and is moved on, not reset, by the tests. A test that
      // adds minutes changes the time for those after it, so the order matters.
      clock = testClock();
      server = await startTestApp(
        engine,
        {},
        { clock, env: { WEB_BASE_URL: WEB, LOG_LEVEL: 'info' }, logStream: log },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    // The default for `from` is evaluated on each call, so a request counts against a new client
    // unless the test passes an address. That keeps the per-client limit out of the tests that are
    // not about it.
    const forgot = (email: string, from = newClient()) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/forgot-password',
        payload: { email },
        remoteAddress: from,
      });

    /** Asks for a link and reads its token from the e-mail, sent to the stored address. */
    async function resetToken(asked: string, stored = asked): Promise<string> {
      expect((await forgot(asked)).json()).toEqual({ message: REQUESTED });
      // Takes the first entry, so it relies on `outbox` listing the newest mail first; otherwise a
      // test would read an earlier test's mail and fail on the recipient.
      const [mail] = await outbox(app);
      expect(mail?.to).toBe(stored);
      // Takes the address up to the next white space. With no mail or no link the result is an
      // empty string, which fails the prefix check below instead of throwing in `new URL`.
      const link = /(https?:\/\/\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
      expect(link.startsWith(`${WEB}/reset-password?token=`)).toBe(true);
      return new URL(link).searchParams.get('token') ?? '';
    }

    // Encoding matters for the case with markup: its quotes and angle brackets must reach the
    // server as part of the token.
    const page = (token: string) =>
      app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });

    // Posts the fields the way a browser form does. A field left out of `fields` is absent from
    // the body, not empty.
    const submit = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    const login = (email: string, password: string) => signIn(app, { email, password });

    it('answers the same for an address without an account, and sends nothing', async () => {
      const before = (await outbox(app)).length;
      const answer = await forgot(uniqueEmail('nobody'));
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ message: REQUESTED });
      expect(await outbox(app)).toHaveLength(before);
    });

    it('e-mails a link whose page holds the form, self-contained and kept out of caches and logs', async () => {
      const { email } = await newMember(app);
      // Asks in upper case but expects the mail at the stored spelling: the lookup ignores case,
      // and the mail goes to the address on record, not to the text that was typed.
      const token = await resetToken(email.toUpperCase(), email);

      const answer = await page(token);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
      // The form has to carry the token, because the later POST to the same path identifies the
      // link by this field alone.
      expect(answer.body).toContain(`name="token" value="${token}"`);
      expect(answer.body).toContain('name="confirmPassword"');
      expect(answer.body).toContain('#2035BF');
      expect(answer.body).not.toMatch(/<script|<link|src="http|href="http/);
      // The page request has the token in its URL, which a request log would normally record, so
      // this fails if the URL is logged in full.
      expect(log.text()).not.toContain(token);
    });

    it('sets the new password once, ends every session and retires the link', async () => {
      const { member, email, password, tokens } = await signedInMember(app);
      const token = await resetToken(email);

      const done = await submit({ token, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain('Password changed');

      // Both tokens were issued just before the reset, so the 401 answers come from the ended
      // session and not from age.
      expect((await getMe(app, bearer(tokens.access.token))).statusCode).toBe(401);
      expect((await refreshTokens(app, tokens.refresh.token)).statusCode).toBe(401);
      expect((await login(email, password ?? '')).statusCode).toBe(401);
      expect((await login(email, NEW_PASSWORD)).json().user.id).toBe(member.id);

      // Uses a different password that also meets the rule, so the refusal can only be about the
      // used link.
      const again = await submit({
        token,
        password: 'Another one2!',
        confirmPassword: 'Another one2!',
      });
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('This link was already used');
      expect((await page(token)).statusCode).toBe(410);
    });

    it('retires the member’s other links once one was used', async () => {
      const { email } = await newMember(app);
      // Two links are open at once and the newer one is spent. The older was not submitted itself,
      // yet must show the same "already used" page.
      const first = await resetToken(email);
      const second = await resetToken(email);
      expect(
        (await submit({ token: second, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD }))
          .statusCode,
      ).toBe(200);
      expect((await page(first)).body).toContain('This link was already used');
    });

    it('shows the expired page after one hour', async () => {
      const { email, password } = await newMember(app);
      const token = await resetToken(email);
      // The bound is exact: at 59 minutes the page still opens, and one minute later, at 60, the
      // link has expired.
      clock.advanceMinutes(59);
      expect((await page(token)).statusCode).toBe(200);
      clock.advanceMinutes(1);

      for (const answer of [
        await page(token),
        await submit({ token, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD }),
      ]) {
        expect(answer.statusCode).toBe(410);
        expect(answer.body).toContain('This link has expired');
      }
      // The old password still signs in, so the refused form changed nothing.
      expect((await login(email, password ?? '')).statusCode).toBe(200);
    });

    it.each([
      ['no token', ''],
      ['a token never issued', 'f'.repeat(64)],
      ['a token with markup', '"><b>x</b>'],
    ])('shows the invalid-link page for %s', async (_case, token) => {
      const answer = await page(token);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain('This link is not valid');
      expect(answer.body).not.toContain('<b>x</b>');
    });

    it.each([
      [
        'a password against the rule',
        { password: 'weakpass', confirmPassword: 'weakpass' },
        'Your password must have 8 characters, 1 uppercase, 1 lowercase, and 1 special character.',
      ],
      [
        'a confirmation that differs',
        { password: NEW_PASSWORD, confirmPassword: `${NEW_PASSWORD}x` },
        'The two passwords do not match.',
      ],
      ['no password at all', {}, 'Your password must have'],
    ])('shows the form again for %s, leaving the link usable', async (_case, fields, message) => {
      // A refused form must not use up the link. The page returned with 400 holds the token again,
      // and the same token then succeeds with a valid password.
      const { email } = await newMember(app);
      const token = await resetToken(email);

      const answer = await submit({ token, ...fields });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain(message);
      expect(answer.body).toContain(`value="${token}"`);
      expect(
        (await submit({ token, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD })).statusCode,
      ).toBe(200);
    });

    it('stores only a hash of the link', async () => {
      const { email } = await newMember(app);
      const token = await resetToken(email);
      const stored = await app.db.selectFrom('password_resets').select('token_hash').execute();
      expect(JSON.stringify(stored)).not.toContain(token);
    });

    it('sends at most three links per address in 15 minutes, answering the same', async () => {
      // Moves a full 15-minute window ahead before counting starts.
      clock.advanceMinutes(15);
      const { email } = await newMember(app);
      const before = (await outbox(app)).length;
      // Four requests from four clients for one address: three mails go out, and the fourth
      // request gets the same answer without one.
      for (let i = 0; i < 4; i += 1) {
        expect((await forgot(email)).json()).toEqual({ message: REQUESTED });
      }
      expect(await outbox(app)).toHaveLength(before + 3);
    });

    it('answers 429 to a client asking too often', async () => {
      clock.advanceMinutes(15);
      const from = newClient();
      const statuses = [];
      // One client with a new address each time, so the per-address limit of three is not reached.
      // Awaiting each request keeps the order: indexes 0 to 9 are 200, and index 10, the eleventh,
      // is 429.
      for (let i = 0; i < 11; i += 1) statuses.push((await forgot(uniqueEmail(), from)).statusCode);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(statuses[10]).toBe(429);
    });

    it('refuses a malformed address', async () => {
      const answer = await forgot('no-at-sign');
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe('email must be a valid e-mail address');
    });
  });
}
