// One-time codes: sending, checking, expiry, attempts, replacement and the limits.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import type { PhoneAndEmail } from './accounts-support.js';
import {
  checkCode,
  latestCode,
  logLines,
  outbox,
  sendCode,
  uniqueEmail,
  uniqueMobile,
} from './accounts-support.js';
import { newMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';

/**
 * Draws a new number and address on each call. The tests of an engine share one server and its
 * rows stay, so a reused number or address could meet a holder or a count left by an earlier test.
 */
const fresh = (): PhoneAndEmail => ({
  mobileNumber: uniqueMobile(),
  countryCode: 65,
  email: uniqueEmail(),
});

let clientCounter = 0;
/** Each test asks from its own network address, so per-client counts never mix. */
const newClient = () => `10.1.${Math.floor(++clientCounter / 250)}.${clientCounter % 250}`;

// The same tests run once per engine. An engine that is not enabled still has its suite
// registered, so it shows up as skipped.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`one-time codes on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;
    const log = logLines();

    // One server serves every test of the suite, and its time comes from the injected clock. Tests
    // therefore inherit whatever time the earlier ones moved it to, and must not rely on a fixed
    // hour.
    beforeAll(async () => {
      clock = testClock();
      server = await startTestApp(
        engine,
        {},
        {
          clock,
          env: { LOG_LEVEL: 'info', PUBLIC_BASE_URL: 'http://kivora.test:8080' },
          logStream: log,
        },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    /** Moves to the start of a later 15-minute window, so the limits of one test start empty. */
    const nextWindow = () => {
      // The current window is rounded down and two are added: at 12:07 the window began at 12:00,
      // so the clock goes to 12:30. That is always more than 15 minutes ahead, and it lands
      // exactly on the start of a window.
      const window = 15 * 60_000;
      clock.set(new Date((Math.floor(clock.now().getTime() / window) + 2) * window));
    };

    describe('sending', () => {
      it('e-mails a 4-digit code for a new number and keeps only its hash', async () => {
        const who = fresh();
        const answer = await sendCode(app, who, { from: newClient() });

        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ message: 'OTP sent to your email', channel: 'email' });
        // Takes the first entry as the message just sent, so this relies on the outbox listing the
        // newest first.
        const [entry] = await outbox(app);
        expect(entry).toMatchObject({ channel: 'email', to: who.email });
        expect(entry?.subject).toEqual(expect.any(String));
        // The word boundaries accept only four digits that stand alone, so part of a longer number
        // is not mistaken for the code.
        const code = /\b(\d{4})\b/.exec(entry?.text ?? '')?.[1];
        expect(code).toMatch(/^\d{4}$/);

        // Reads the whole table because the check for a readable code below covers all rows, not
        // just the one of this number.
        const rows = await app.db.selectFrom('one_time_codes').selectAll().execute();
        const row = rows.find((candidate) => candidate.mobile_number === String(who.mobileNumber));
        expect(row).toMatchObject({ phone_key: `65${who.mobileNumber}`, channel: 'email' });
        // The quotes limit the search to a value that is exactly the code. The bare four digits
        // could turn up by chance inside a hash, a phone number or a timestamp.
        expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
        expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/);
      });

      it('sends the code by text message when a pre-created member holds the number', async () => {
        const who = fresh();
        await app.services.accounts.createPlaceholder(OPERATOR, {
          name: 'Placeholder',
          surname: 'Person',
          countryCode: '+65',
          mobileNumber: who.mobileNumber,
        });

        // The channel follows from who holds the number, not from the claim flag, so both values
        // must give the same answer.
        for (const claim of [false, true]) {
          const answer = await sendCode(app, who, { claim, from: newClient() });
          expect(answer.statusCode).toBe(200);
          expect(answer.json()).toEqual({
            message: 'OTP sent to your phone number',
            channel: 'sms',
          });
          const [entry] = await outbox(app);
          expect(entry).toMatchObject({ channel: 'sms', to: `+65${who.mobileNumber}` });
        }
      });

      // Each row has a name, a function that prepares the request, and the expected status and
      // message. The preparation is a function because the table is built while tests are
      // collected, before beforeAll has set the app.
      it.each([
        [
          'a claim for a number no pre-created member holds',
          async () => ({ who: fresh(), claim: true }),
          404,
          'No account found for this number',
        ],
        [
          'a number a registered member holds',
          async () => {
            const who = fresh();
            // The member holds the number through phone_key, the calling code directly followed by
            // the number: 65 and 91234567 give 6591234567. Both columns are set so that they
            // agree.
            await newMember(app, {
              mobile_number: String(who.mobileNumber),
              phone_key: `65${who.mobileNumber}`,
            });
            return { who, claim: false };
          },
          409,
          'This mobile number is already registered',
        ],
        [
          'an address another member holds, in any case',
          async () => {
            // The address goes out in upper case, so it is refused only if the comparison ignores
            // case.
            const { email } = await newMember(app, { email: uniqueEmail('Taken') });
            return { who: { ...fresh(), email: email.toUpperCase() }, claim: false };
          },
          409,
          'Email already taken',
        ],
        [
          'a malformed address',
          async () => ({ who: { ...fresh(), email: 'not-an-address' }, claim: false }),
          400,
          'email must be a valid e-mail address',
        ],
        [
          'a number with letters',
          async () => ({ who: { ...fresh(), mobileNumber: '9123abcd' }, claim: false }),
          400,
          'mobileNumber must be a mobile number such as 91234567',
        ],
        [
          'a fixed line, which cannot take a text message',
          async () => ({ who: { ...fresh(), mobileNumber: 61234567 }, claim: false }),
          400,
          'mobileNumber must be a mobile number such as 91234567',
        ],
        [
          'a country code that is no calling code',
          async () => ({ who: { ...fresh(), countryCode: '6565' }, claim: false }),
          400,
          'countryCode must be a country calling code such as 65',
        ],
      ])('refuses %s', async (_case, prepare, status, message) => {
        const { who, claim } = await prepare();
        // The outbox still holds the messages of earlier tests, so a refusal is shown by an
        // unchanged length rather than by an empty list.
        const before = (await outbox(app)).length;
        const answer = await sendCode(app, who, { claim, from: newClient() });
        expect(answer.statusCode).toBe(status);
        expect(answer.json()).toMatchObject({ message });
        expect(await outbox(app)).toHaveLength(before);
      });

      it('logs where the code went, never the code, the address or the number', async () => {
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const code = await latestCode(app, who.email);

        // This is the log of the suite up to now, not only of this send. The address and number
        // are new to this test, so finding them would point to this send.
        const text = log.text();
        expect(text).toContain(
          'An e-mail was queued in the outbox: see http://kivora.test:8080/dev/outbox',
        );
        expect(text).not.toContain(who.email);
        expect(text).not.toContain(String(who.mobileNumber));
        // Looks only for the forms in which a code would be written: after "is", as a JSON string
        // or as a JSON number. A search for the bare digits would fail by chance, for example when
        // the code equals the port 8080 in the outbox link.
        for (const leak of [`is ${code}`, `"${code}"`, `:${code},`]) {
          expect(text).not.toContain(leak);
        }
      });
    });

    describe('checking', () => {
      it('accepts the code once, with the number written any way, and records the verification', async () => {
        const mobileNumber = uniqueMobile();
        // Sent with a leading 0 and "+65" but checked below without the 0. Both spellings must
        // lead to the same key, 65 followed by the plain number, or the code would not be found.
        const who = { mobileNumber: `0${mobileNumber}`, countryCode: '+65', email: uniqueEmail() };
        await sendCode(app, who, { from: newClient() });
        const code = await latestCode(app, who.email);

        const accepted = await checkCode(app, code, mobileNumber);
        expect(accepted.statusCode).toBe(200);
        expect(accepted.json()).toEqual({ message: 'OTP verified' });
        // The verification is a row of its own under the normalized number. It records the address
        // and the channel as well, which registration later compares with what the member sends.
        const verified = await app.db
          .selectFrom('verified_phones')
          .selectAll()
          .where('phone_key', '=', `65${mobileNumber}`)
          .executeTakeFirstOrThrow();
        // An exact match on the time works because the test clock moves only when a test moves it.
        expect(verified).toMatchObject({
          verified_at: clock.now().toISOString(),
          email_key: who.email,
          channel: 'email',
        });

        // A used code gets its own message, not "Invalid OTP", so the row must still be known
        // after its use.
        const again = await checkCode(app, code, mobileNumber);
        expect(again.statusCode).toBe(400);
        expect(again.json().message).toBe('OTP has already been used');
      });

      it('refuses a wrong code, and a right one once it has expired', async () => {
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const code = await latestCode(app, who.email);
        // Picks another value when the real code happens to be 0000, so the wrong code is wrong on
        // every run.
        const wrong = code === '0000' ? '0001' : '0000';

        expect((await checkCode(app, wrong, who.mobileNumber)).json().message).toBe('Invalid OTP');
        // Exactly ten minutes after sending: the limit itself already counts as expired.
        clock.advanceMinutes(10);
        const late = await checkCode(app, code, who.mobileNumber);
        expect(late.statusCode).toBe(400);
        expect(late.json().message).toBe('OTP has expired');
      });

      it('takes the right code up to the tenth minute', async () => {
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const code = await latestCode(app, who.email);
        // 9.9 minutes is six seconds short of the limit. With the test above, this pins the end of
        // the code's life from both sides.
        clock.advanceMinutes(9.9);
        expect((await checkCode(app, code, who.mobileNumber)).statusCode).toBe(200);
      });

      it('lets a new code replace the previous one', async () => {
        const who = fresh();
        const from = newClient();
        await sendCode(app, who, { from });
        const first = await latestCode(app, who.email);
        let second = first;
        // Two draws may give the same four digits; ask again until they differ.
        while (second === first) {
          // A new client for every round keeps the repeated sends from adding up on one network
          // address.
          await sendCode(app, who, { from: newClient() });
          second = await latestCode(app, who.email);
        }

        // The replaced code is answered like any wrong one, and trying it must not spoil the new
        // code, which is accepted next.
        expect((await checkCode(app, first, who.mobileNumber)).json().message).toBe('Invalid OTP');
        expect((await checkCode(app, second, who.mobileNumber)).statusCode).toBe(200);
      });

      it('gives each code five attempts, the right code included', async () => {
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const code = await latestCode(app, who.email);
        const wrong = code === '9999' ? '9998' : '9999';

        const answers = [];
        // Each check comes from a new client and the total stays at six, below the ten checks
        // allowed per number. What stops the last one is therefore the code's own limit of five
        // attempts.
        for (let attempt = 0; attempt < 5; attempt += 1) {
          answers.push((await checkCode(app, wrong, who.mobileNumber, newClient())).json().message);
        }
        expect(answers).toEqual(Array(5).fill('Invalid OTP'));
        // The sixth attempt carries the right code and is still refused, with a message that
        // differs from the one for a wrong code.
        const right = await checkCode(app, code, who.mobileNumber, newClient());
        expect(right.statusCode).toBe(400);
        expect(right.json().message).toBe('Too many wrong attempts. Please request a new OTP.');
      });

      // A malformed code gets the same status and message as a wrong one, not a separate
      // validation error.
      it.each([
        ['a code of other length', '123'],
        ['letters', 'abcd'],
      ])('refuses %s as an invalid code', async (_case, otp) => {
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const answer = await checkCode(app, otp, who.mobileNumber);
        expect(answer.statusCode).toBe(400);
        expect(answer.json().message).toBe('Invalid OTP');
      });
    });

    describe('limits', () => {
      // Each row keeps one thing constant and varies the rest, so that only the limit under test
      // can be reached. The third entry takes the base request and returns a function that builds
      // the request with index i; the last entry supplies the client.
      it.each([
        [
          'per number',
          5,
          (base: PhoneAndEmail) => (i: number) => ({ ...base, email: uniqueEmail(`n${i}`) }),
          () => newClient(),
        ],
        [
          'per address',
          5,
          (base: PhoneAndEmail) => () => ({ ...base, mobileNumber: uniqueMobile() }),
          () => newClient(),
        ],
        [
          'per client',
          20,
          () => () => fresh(),
          (() => {
            // Runs once when the table is built, so every request of this row comes from the same
            // address. The other rows draw a new client per call.
            const shared = newClient();
            return () => shared;
          })(),
        ],
      ])(
        'allows %s %i codes in 15 minutes, then answers 429 until the window has passed',
        async (_case, allowed, makeRequest, client) => {
          // Starting at the very beginning of a window makes the minutes below exact: 5 and then
          // 10 add up to its full length.
          nextWindow();
          const nth = makeRequest(fresh());
          // Uses the indexes 0 to allowed - 1. The refused request then takes index allowed, and
          // the one after the window takes allowed + 1.
          for (let i = 0; i < allowed; i += 1) {
            expect((await sendCode(app, nth(i), { from: client() })).statusCode).toBe(200);
          }
          // Five minutes into the window ten are left, which is the number the refusal must name.
          clock.advanceMinutes(5);
          const refused = await sendCode(app, nth(allowed), { from: client() });
          expect(refused.statusCode).toBe(429);
          expect(refused.json()).toEqual({
            code: 'TOO_MANY_REQUESTS',
            message: 'Too many codes requested. Try again in 10 minutes.',
          });

          // Now exactly 15 minutes after the start, which already belongs to the next window.
          clock.advanceMinutes(10);
          expect((await sendCode(app, nth(allowed + 1), { from: client() })).statusCode).toBe(200);
        },
      );

      it('counts refused sends too, so registered numbers cannot be probed faster', async () => {
        nextWindow();
        const from = newClient();
        const statuses = [];
        // Twenty sends use up the client's allowance and the 21st goes over it. Every round has a
        // new number and address, so only the shared client adds up.
        for (let i = 0; i < 21; i += 1) {
          const who = fresh();
          await newMember(app, {
            mobile_number: String(who.mobileNumber),
            phone_key: `65${who.mobileNumber}`,
          });
          statuses.push((await sendCode(app, who, { from })).statusCode);
        }
        expect(statuses.slice(0, 20)).toEqual(Array(20).fill(409));
        // This number is registered too, so 429 in place of 409 means the client limit is applied
        // before the answer tells anything about the number.
        expect(statuses[20]).toBe(429);
      });

      it('limits checks per number, whatever address they come from', async () => {
        nextWindow();
        const who = fresh();
        await sendCode(app, who, { from: newClient() });
        const answers = [];
        // Only the status 429 matters here. The first ten may be refused as wrong or for too many
        // attempts on the code, and it makes no difference if 0000 happens to be the real code.
        for (let i = 0; i < 11; i += 1) {
          answers.push((await checkCode(app, '0000', who.mobileNumber, newClient())).statusCode);
        }
        expect(answers.slice(0, 10)).not.toContain(429);
        expect(answers[10]).toBe(429);
        // The clock has not moved since the window began, so the full 15 minutes are announced.
        // The text differs from the one for a code with too many wrong attempts.
        const last = await checkCode(app, '0000', who.mobileNumber, newClient());
        expect(last.json().message).toBe('Too many attempts. Try again in 15 minutes.');
      });
    });
  });
}
