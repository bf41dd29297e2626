// Registration, the completion of pre-created members, and the checks the sign-up screens make.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import type { RegistrationBody } from '@kivora/contract';
import { registrationBody, uniqueEmail, uniqueMobile, verifyNumber } from './accounts-support.js';
import { newMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, bearer, getMe, startTestApp, testClock } from './harness.js';

const PASSWORD_RULE =
  'Your password must have 8 characters, 1 uppercase, 1 lowercase, and 1 special character.';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`registration on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;

    // Members and verifications pile up on this one server, so the tests draw their own numbers
    // and addresses and compare counts before and after instead of expecting an empty table.
    beforeAll(async () => {
      clock = testClock();
      server = await startTestApp(engine, {}, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    // inject hands the request to the app without opening a network port, yet it passes through
    // the routes and validation like a real one.
    const post = (path: string, payload: object) =>
      app.inject({ method: 'POST', url: `/v1/auth/${path}`, payload });
    const register = (body: RegistrationBody) => post('register', body);
    // Takes the same body as register but fills in a member that already exists, where register
    // creates a new one.
    const complete = (body: RegistrationBody) => post('update-account-details', body);
    const get = (path: string) => app.inject({ method: 'GET', url: `/v1/auth/${path}` });

    // email_key holds the address in lower case, so the member is found however the address was
    // written.
    const membersWithEmail = (email: string) =>
      app.db
        .selectFrom('members')
        .selectAll()
        .where('email_key', '=', email.toLowerCase())
        .execute();

    // The default is evaluated on each call, so every placeholder gets its own number. The name
    // differs from the "Mei Lin" of the registration body, which lets a test see that completing
    // the member replaced it.
    const placeholder = (mobileNumber = uniqueMobile()) =>
      app.services.accounts.createPlaceholder(OPERATOR, {
        name: 'Kumar',
        surname: 'Raj',
        countryCode: '+65',
        mobileNumber,
      });

    describe('auth/register', () => {
      it('creates the member of a verified number and answers a working session', async () => {
        const body = registrationBody({ email: uniqueEmail('Mixed.Case') });
        // Registration needs a recorded verification of this number with this same address, so
        // this step has to come first.
        await verifyNumber(app, body);

        const answer = await register(body);
        expect(answer.statusCode).toBe(200);
        const { user, tokens } = answer.json();
        expect(user).toMatchObject({
          name: 'Mei',
          surname: 'Lin',
          email: body.email,
          countryCode: 65,
          mobileNumber: body.mobileNumber,
          isUnRegistered: false,
          role: 'user',
        });
        // Searches the raw answer, so neither a password field nor a stored hash can slip through
        // under any key.
        expect(answer.body).not.toMatch(/argon2|password/i);

        const me = await getMe(app, bearer(tokens.access.token));
        expect(me.json().id).toBe(user.id);
        // The answer above keeps the address as it was typed, while signing in works with any
        // case.
        const login = await post('login', {
          email: body.email.toUpperCase(),
          password: body.password,
        });
        expect(login.statusCode).toBe(200);
      });

      it('stores nothing when the session cannot be started', async () => {
        const body = registrationBody();
        await verifyNumber(app, body);
        // Only the next call fails. By then registration has got as far as starting the session,
        // so whatever it wrote before must be undone with it.
        const failure = vi
          .spyOn(app.services.tokens, 'startSessionWithin')
          .mockRejectedValueOnce(new Error('disk full'));

        const failed = await register(body);
        expect(failed.statusCode).toBe(500);
        expect(await membersWithEmail(body.email)).toEqual([]);
        // Restored before the second try, which needs the real method.
        failure.mockRestore();

        // The verification was not used up either, so the member can simply try again.
        expect((await register(body)).statusCode).toBe(200);
        expect(await membersWithEmail(body.email)).toHaveLength(1);
      });

      it('keeps a referrer that names a member and drops one that does not', async () => {
        const { member: referrer } = await newMember(app);
        const referred = registrationBody({ referredBy: referrer.id });
        // An unknown referrer is no reason to refuse: the registration succeeds and the column
        // stays null.
        const stray = registrationBody({ referredBy: 'no-such-member' });
        await verifyNumber(app, referred);
        await verifyNumber(app, stray);

        expect((await register(referred)).statusCode).toBe(200);
        expect((await register(stray)).statusCode).toBe(200);
        const [kept] = await membersWithEmail(referred.email);
        const [dropped] = await membersWithEmail(stray.email);
        expect(kept?.referred_by).toBe(referrer.id);
        expect(dropped?.referred_by).toBeNull();
      });

      it('does not take a Google account id on trust', async () => {
        // The body can claim any account id, so the member is created but the id is left out of
        // the result.
        const body = registrationBody({ googleId: 'google-sub-of-someone' });
        await verifyNumber(app, body);
        const answer = await register(body);
        expect(answer.statusCode).toBe(200);
        expect(answer.json().user.googleId).toBeNull();
      });

      // Each row prepares a body that fails for one reason. The functions run inside the test, so
      // they may use the app and move the clock.
      it.each([
        [
          'without a verification',
          async () => registrationBody(),
          400,
          'Please verify your mobile number first.',
        ],
        [
          'a verification older than 15 minutes',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            // Six seconds past the 15-minute limit. The clock stays there for later tests, which
            // does no harm because each of them verifies anew.
            clock.advanceMinutes(15.1);
            return body;
          },
          400,
          'Your mobile number verification has expired. Please verify it again.',
        ],
        [
          'a number verified with another address',
          async () => {
            const body = registrationBody();
            // The number matches but the recorded address does not, so a verification counts only
            // for the address its code was requested with.
            await verifyNumber(app, { ...body, email: uniqueEmail('other') });
            return body;
          },
          400,
          'Your mobile number was verified with another email address. Please verify it again.',
        ],
        [
          'a verification already used',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            expect((await register(body)).statusCode).toBe(200);
            // The same number with a new address, mei@... becoming mei.again@..., so the address
            // is not what gets refused. The spent verification is reported before the fact that
            // the number is now registered, hence 400 and not 409.
            return { ...body, email: body.email.replace('@', '.again@') };
          },
          400,
          'Please verify your mobile number first.',
        ],
        [
          'an address taken in another case',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            // The address is taken only after the verification, because sending a code to an
            // address that a member holds is already refused.
            await newMember(app, { email: body.email.toUpperCase() });
            return body;
          },
          400,
          'Email already taken',
        ],
        [
          'a number a registered member holds',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            // Verified first and registered afterwards: the other way round no code would be sent,
            // and the request would never reach the check meant here.
            await newMember(app, {
              mobile_number: String(body.mobileNumber),
              phone_key: `65${body.mobileNumber}`,
            });
            return body;
          },
          409,
          'This mobile number is already registered',
        ],
        [
          'a number a pre-created member holds',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            // Registering must not create a second member beside the waiting one, even though the
            // verification itself is good.
            await placeholder(body.mobileNumber);
            return body;
          },
          409,
          'An account is waiting for this mobile number: claim it instead of creating a new one',
        ],
        [
          'a password without a special character',
          async () => registrationBody({ password: 'Sunnyday1' }),
          400,
          PASSWORD_RULE,
        ],
        [
          'another role',
          async () => ({ ...registrationBody(), role: 'admin' }),
          400,
          'role must be one of user',
        ],
        [
          'an empty name',
          async () => registrationBody({ name: '  ' }),
          400,
          'name must not be empty',
        ],
        [
          'a malformed address',
          async () => registrationBody({ email: 'mei@' }),
          400,
          'email must be a valid e-mail address',
        ],
        [
          'a country code that is no number',
          async () => ({ ...registrationBody(), countryCode: true }),
          400,
          'countryCode must be a country calling code such as 65',
        ],
        [
          'a missing number',
          async () => {
            // Takes the number out of the body entirely, which is a different case from sending an
            // empty or malformed one.
            const { mobileNumber: _left, ...body } = registrationBody();
            return body;
          },
          400,
          'mobileNumber is required',
        ],
      ])('refuses %s', async (_case, prepare, status, message) => {
        // The cast is needed because some rows break the contract type on purpose, with another
        // role, a boolean country code or no number.
        const body = (await prepare()) as RegistrationBody;
        // Read after the preparation, since some rows create members themselves. Only what the
        // refused request adds may count.
        const before = await app.db.selectFrom('members').select('id').execute();

        const answer = await register(body);
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
        expect(await app.db.selectFrom('members').select('id').execute()).toHaveLength(
          before.length,
        );
      });
    });

    describe('auth/update-account-details', () => {
      it('completes the pre-created member of the number a text-message code verified', async () => {
        const waiting = await placeholder();
        // The column stores the number as text while the body carries it as a number.
        const body = registrationBody({ mobileNumber: Number(waiting.mobile_number) });
        await verifyNumber(app, body, { claim: true });

        const answer = await complete(body);
        expect(answer.statusCode).toBe(200);
        const { user, tokens } = answer.json();
        // The id is that of the waiting member, so its row was completed and no second one was
        // made.
        expect(user).toMatchObject({
          id: waiting.id,
          name: 'Mei',
          email: body.email,
          isUnRegistered: false,
          countryCode: 65,
        });
        const me = await getMe(app, bearer(tokens.access.token));
        expect(me.json().id).toBe(waiting.id);
        expect(
          (await post('login', { email: body.email, password: body.password })).statusCode,
        ).toBe(200);
        // Once completed, the number no longer shows as waiting to be claimed.
        expect((await get(`check-mobile-number/${body.mobileNumber}/65`)).json()).toEqual({
          isUnRegistered: false,
        });
      });

      it('completes it after the sign-up path too, whose code then went by text message', async () => {
        const waiting = await placeholder();
        const body = registrationBody({ mobileNumber: Number(waiting.mobile_number) });
        // Sent without the claim flag. The placeholder already holds the number, so the code goes
        // by text message anyway, and the verification counts for completing the account.
        await verifyNumber(app, body);
        expect((await complete(body)).json().user.id).toBe(waiting.id);
      });

      it.each([
        [
          'a number verified by e-mail only',
          async () => {
            const body = registrationBody();
            await verifyNumber(app, body);
            // Created after the verification on purpose: while nobody held the number the code
            // went by e-mail, which does not prove control of the phone. With the placeholder
            // there first, it would have gone by text message.
            await placeholder(body.mobileNumber);
            return body;
          },
          400,
          'Please verify this mobile number with the code sent to it by text message.',
        ],
        [
          'a number that no member holds',
          async () => {
            const waiting = await placeholder();
            const body = registrationBody({ mobileNumber: Number(waiting.mobile_number) });
            await verifyNumber(app, body, { claim: true });
            // Deleted only after the verification, because a claim code for a number without a
            // pre-created member is refused at sending. Completion has to notice the missing
            // member itself.
            await app.db.deleteFrom('members').where('id', '=', waiting.id).execute();
            return body;
          },
          404,
          'No account found for this number',
        ],
        [
          'an account claimed already',
          async () => {
            const waiting = await placeholder();
            const body = registrationBody({ mobileNumber: Number(waiting.mobile_number) });
            await verifyNumber(app, body, { claim: true });
            // The first completion uses up the verification, so the repeat is stopped there and
            // the message asks for a new one.
            expect((await complete(body)).statusCode).toBe(200);
            return body;
          },
          400,
          'Please verify your mobile number first.',
        ],
        [
          'an address another member holds',
          async () => {
            const waiting = await placeholder();
            const body = registrationBody({ mobileNumber: Number(waiting.mobile_number) });
            await verifyNumber(app, body, { claim: true });
            // Taken after the verification, which is therefore valid; the address alone causes the
            // refusal.
            await newMember(app, { email: body.email });
            return body;
          },
          400,
          'Email already taken',
        ],
      ])('refuses %s and changes nothing', async (_case, prepare, status, message) => {
        const body = await prepare();
        // Fetches every member that holds either the number or the address, with all columns, so a
        // changed field shows as well as an added row. The sort gives both reads the same order,
        // which SQL does not promise without it.
        const members = () =>
          app.db
            .selectFrom('members')
            .selectAll()
            .where((eb) =>
              eb.or([
                eb('phone_key', '=', `65${body.mobileNumber}`),
                eb('email_key', '=', body.email.toLowerCase()),
              ]),
            )
            .orderBy('id')
            .execute();
        // Read after the preparation. In the row with the deleted member this is an empty list,
        // and it must stay empty.
        const before = await members();

        const answer = await complete(body);
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
        expect(await members()).toEqual(before);
      });
    });

    describe('checks before sign-up', () => {
      it.each([
        ['a free address', () => uniqueEmail(), 200, 'Email is available'],
        [
          'a taken address, in another case',
          async () => (await newMember(app)).email.toUpperCase(),
          400,
          'Email already taken',
        ],
        [
          'a malformed address',
          () => 'mei at example',
          400,
          'email must be a valid e-mail address',
        ],
        ['an address with a slash', () => 'a/b@example.test', 200, 'Email is available'],
      ])('check-email answers %s', async (_case, address, status, message) => {
        const answer = await get(`check-email/${encodeURIComponent(await address())}`);
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
      });

      it('check-mobile-number is true only for a pre-created member nobody has claimed', async () => {
        // 9123xxxx is a mobile number in Hong Kong too: the calling code tells them apart.
        const waiting = await placeholder(91_230_000 + (uniqueMobile() % 10_000));
        const { member: registered } = await newMember(app, {
          mobile_number: '81234599',
          phone_key: '6581234599',
        });
        // The leading 0 and the encoded "+65" must find the same member as the plain form. Under
        // 852 the digits form another key, so the answer is false, as it is for a registered
        // member and for a number nobody holds.
        const cases = [
          [`${waiting.mobile_number}/65`, true],
          [`0${waiting.mobile_number}/${encodeURIComponent('+65')}`, true],
          [`${waiting.mobile_number}/852`, false],
          [`${registered.mobile_number}/65`, false],
          [`${uniqueMobile()}/65`, false],
        ] as const;
        for (const [path, isUnRegistered] of cases) {
          expect((await get(`check-mobile-number/${path}`)).json()).toEqual({ isUnRegistered });
        }
        // Letters, or digits that make no mobile number under the given calling code, are refused
        // with 400 instead of being answered false.
        for (const path of ['12x45678/65', `${waiting.mobile_number}/60`]) {
          expect((await get(`check-mobile-number/${path}`)).statusCode).toBe(400);
        }
      });

      it('claim/account answers the pre-created member, with the number it was asked for', async () => {
        const waiting = await placeholder();
        // Asked with a leading 0, but the answer below carries the number without it.
        const answer = await get(`claim/account/0${waiting.mobile_number}/65`);
        expect(answer.statusCode).toBe(200);
        // The outer object must hold data and nothing else, while objectContaining lets data have
        // further fields. That is why the absence of an e-mail address is checked separately
        // below.
        expect(answer.json()).toEqual({
          data: expect.objectContaining({
            id: waiting.id,
            name: 'Kumar',
            surname: 'Raj',
            countryCode: 65,
            mobileNumber: Number(waiting.mobile_number),
            isUnRegistered: true,
          }),
        });
        expect(answer.json().data).not.toHaveProperty('email');

        const { member } = await newMember(app, {
          mobile_number: '81234588',
          phone_key: '6581234588',
        });
        // A registered member and an unknown number get the same 404 and message, so the answer
        // does not reveal which of the two it was.
        for (const path of [`${member.mobile_number}/65`, `${uniqueMobile()}/65`]) {
          const missing = await get(`claim/account/${path}`);
          expect(missing.statusCode).toBe(404);
          expect(missing.json().message).toBe('No account found for this number');
        }
      });
    });
  });
}
