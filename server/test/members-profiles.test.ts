/*
 * Exercises reading, changing, searching and counting members through the HTTP routes, then the
 * form reader toMemberUpdate on its own. Each engine gets one server and one database for all its
 * cases, so rows pile up from case to case; random words from token keep handles unique and
 * searches confined to the rows a case made itself. Requests go through call, which signs them
 * with the token of whichever member is acting. The closing cases need no server, since
 * toMemberUpdate takes the stored row and the current time as arguments.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredMember } from '../src/modules/users/repo.js';
import { toMemberUpdate } from '../src/modules/users/memberChanges.js';
import { createMediaAddresses } from '../src/providers/media/addresses.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { connect, newAsk, nominate } from './members-fixtures.js';

/** Letters only, so it can be part of a name or a handle and matches nothing else. */
const token = () =>
  Array.from(randomBytes(8), (byte) => String.fromCharCode(97 + (byte % 26))).join('');

/**
 * Handed to the direct toMemberUpdate calls at the end; the HTTP cases use whatever addresses
 * their server was started with.
 */
const MEDIA = createMediaAddresses({
  mediaStorageUrl: 'https://media.example.test/',
  mediaCdnUrl: 'https://media.example.test/',
});
/**
 * The complete body of the refusal, compared with toEqual, so it may not carry anything about the
 * member who holds the handle.
 */
const TAKEN = { code: 'VALIDATION_ERROR', message: 'Username already taken' };

/** What only the member themselves reads in their record. */
const PRIVATE_FIELDS = [
  'email',
  'mobileNumber',
  'countryCode',
  'googleId',
  'askNotification',
  'messageNotification',
  'inAppNotification',
  'location',
  'website',
  'dateOfBirth',
];

// The same cases run against each engine, so a difference in case folding, wildcards or uniqueness
// between databases shows up as a failure in one of them.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`member paths on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
    });
    afterAll(() => server.close());

    // Leaves the status unchecked, because many cases expect a refusal. The url is given without a
    // leading slash or version prefix.
    const call = (
      method: 'GET' | 'PATCH' | 'DELETE',
      url: string,
      accessToken: string,
      payload?: object,
    ) => app.inject({ method, url: `/v1/${url}`, headers: bearer(accessToken), payload });

    // The member x need not exist: the answer has to be 401 and not 404, so the sign-in is checked
    // before anything is looked up.
    it.each([
      ['GET', 'users/x'],
      ['PATCH', 'users/x'],
      ['DELETE', 'users/x'],
      ['GET', 'users/search/ada'],
      ['GET', 'users/checkIfUserNameExists/ada'],
      ['GET', 'users/profile/stats/x'],
      ['GET', 'users/achievemet/badge/x'],
    ] as const)('refuses %s %s without a signed-in member', async (method, url) => {
      const answer = await app.inject({ method, url: `/v1/${url}`, payload: {} });
      expect(answer.statusCode).toBe(401);
    });

    describe('reading a member', () => {
      it('gives the member their own private fields and others only the public record', async () => {
        const ada = await signedInMember(app, {
          username: `ada${token()}`,
          bio: 'Bookkeeper',
          location: 'Tampines',
          website: 'ada.example.sg',
          date_of_birth: '1990-01-31',
          google_id: 'google-sub-of-ada',
        });
        const ben = await signedInMember(app);

        // The number is stored as text but answered as a number, hence the conversion in the
        // expectation.
        const own = (await call('GET', `users/${ada.member.id}`, ada.tokens.access.token)).json();
        expect(own).toMatchObject({
          id: ada.member.id,
          email: ada.email,
          mobileNumber: Number(ada.member.mobile_number),
          countryCode: 65,
          googleId: 'google-sub-of-ada',
          askNotification: true,
          location: 'Tampines',
          website: 'ada.example.sg',
          dateOfBirth: '1990-01-31',
        });

        // Ben reads the same record with his own token; the difference between the two answers
        // comes only from who is asking.
        const seen = await call('GET', `users/${ada.member.id}`, ben.tokens.access.token);
        expect(seen.statusCode).toBe(200);
        expect(seen.json()).toMatchObject({ id: ada.member.id, name: 'Ada', bio: 'Bookkeeper' });
        // The keys must be absent altogether; a null would fail too, as it would still tell the
        // reader that the field exists.
        for (const field of PRIVATE_FIELDS) expect(seen.json()).not.toHaveProperty(field);
        // Searches the raw text, so a password hash is caught under whatever key it might appear.
        expect(seen.body).not.toMatch(/argon2|password/i);
      });

      it('answers 404 for a member who does not exist', async () => {
        const { tokens } = await signedInMember(app);
        const answer = await call('GET', 'users/no-such-member', tokens.access.token);
        expect(answer.statusCode).toBe(404);
        expect(answer.json()).toEqual({ code: 'NOT_FOUND', message: 'Member not found' });
      });
    });

    describe('changing one’s own record', () => {
      it('changes only the fields sent and answers the whole record, as stored', async () => {
        const { member, tokens } = await signedInMember(app, { bio: 'Old bio', company: 'Acme' });
        // The spaces around the text are trimmed before storing, while company, which is not sent,
        // keeps its value.
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, {
          bio: '  Tax and audit  ',
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({
          id: member.id,
          name: 'Ada',
          bio: 'Tax and audit',
          company: 'Acme',
          email: expect.any(String),
        });
        // Reading the record again and finding it equal shows that the PATCH answer reflects the
        // stored row and does not merely echo the request.
        const again = await call('GET', `users/${member.id}`, tokens.access.token);
        expect(again.json()).toEqual(answer.json());
      });

      it('takes back the whole profile form unchanged, the number as text and no birthday', async () => {
        const { member, tokens } = await signedInMember(app, { username: `form${token()}` });
        // A client may send the whole form back with one edit in it, so values that did not change
        // must pass even where a new value would be refused, as with mobileNumber.
        const form = {
          name: 'Ada',
          surname: 'Tan',
          username: member.username,
          bio: 'Payroll',
          location: 'Tampines',
          servicesProvided: 'Payroll services',
          website: 'ada.example.sg',
          dateOfBirth: null,
          profilePic: 'https://lh3.googleusercontent.com/a/ACg8ocJx4Kq=s96-c',
          coverPic: '',
          mobileNumber: String(member.mobile_number),
          company: 'Ada Pte Ltd',
          company_title: 'Director',
        };
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, form);
        expect(answer.statusCode).toBe(200);
        // The blank cover picture is taken out of the expectation because the answer leaves the
        // key out instead of returning an empty string. The missing birthday, by contrast, comes
        // back as null.
        const { coverPic: _blank, ...kept } = form;
        expect(answer.json()).toMatchObject({
          ...kept,
          mobileNumber: Number(member.mobile_number),
        });
        expect(answer.json()).not.toHaveProperty('coverPic');
      });

      it('takes back a picture stored before pictures had to be ours', async () => {
        const { member, tokens } = await signedInMember(app);
        const earlier = 'https://pictures.example.net/ada.jpg';
        // Written directly to the table, since a PATCH would refuse a new picture at this address.
        await app.db
          .updateTable('members')
          .set({ profile_pic: earlier })
          .where('id', '=', member.id)
          .execute();
        // The picture equals the stored one, so it counts as no change and is not held to the rule
        // for new pictures; the bio beside it is still saved.
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, {
          profilePic: earlier,
          bio: 'Payroll',
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({ profilePic: earlier, bio: 'Payroll' });
      });

      it('keeps the three notification settings as sent', async () => {
        const { member, tokens } = await signedInMember(app);
        // Mixed values, so settings that were swapped or all set alike would be noticed.
        const settings = {
          askNotification: false,
          messageNotification: true,
          inAppNotification: false,
        };
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, settings);
        expect(answer.json()).toMatchObject(settings);
      });

      it('drops fields a member may not set', async () => {
        const { member, tokens } = await signedInMember(app);
        // Fields outside the form are dropped silently: the request succeeds with 200 and does not
        // fail on them.
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, {
          email: 'someone.else@example.test',
          role: 'admin',
          isUnRegistered: true,
          influenceLevel: 'Platinum',
          password: 'new-password-1',
        });
        expect(answer.statusCode).toBe(200);
        const stored = await app.db
          .selectFrom('members')
          .selectAll()
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow();
        // Compares the entire row with the one read at creation, so a change in any column fails,
        // not just in the five that were sent.
        expect(stored).toEqual({ ...member });
      });

      it('refuses to change another member’s record', async () => {
        const owner = await signedInMember(app);
        const other = await signedInMember(app);
        const answer = await call('PATCH', `users/${owner.member.id}`, other.tokens.access.token, {
          name: 'Mallory',
        });
        expect(answer.statusCode).toBe(403);
        // The status alone would not prove that nothing was written, so the owner reads the name
        // again.
        const seen = await call('GET', `users/${owner.member.id}`, owner.tokens.access.token);
        expect(seen.json().name).toBe('Ada');
      });

      // Each body breaks one rule and must give exactly its message. Ada is refused for its
      // capital although it is also too short, so the letter rule is applied before the length
      // rule. The bio is one character over its limit of 240. The cover picture's host begins with
      // a known name but ends in another domain, so hosts cannot be matched by their beginning. 30
      // February has the right shape but is no real day, and today is the first day too late for a
      // birthday.
      it.each([
        [{ username: 'Ada' }, 'Username can only contain lowercase alphabets without space'],
        [{ username: 'ada lim' }, 'Username can only contain lowercase alphabets without space'],
        [{ username: 'ada1' }, 'Username can only contain lowercase alphabets without space'],
        [{ username: 'ada' }, 'Username must be at least 4 letters long'],
        [{ name: '   ' }, 'name must not be empty'],
        [{ surname: '' }, 'surname must not be empty'],
        [{ bio: 'x'.repeat(241) }, 'bio must be at most 240 characters long'],
        [
          { profilePic: 'javascript:alert(1)' },
          'profilePic must be an http:// or https:// address',
        ],
        [
          { profilePic: 'https://evil.example/pixel.png' },
          'profilePic must be a picture uploaded to Kivora',
        ],
        [
          { coverPic: 'https://googleusercontent.com.evil.example/pixel.png' },
          'coverPic must be a picture uploaded to Kivora',
        ],
        [{ website: 'javascript:alert(1)' }, 'website must be an http:// or https:// address'],
        [{ website: 'data:text/html,<b>hi</b>' }, 'website must be an http:// or https:// address'],
        [{ mobileNumber: 91234567 }, 'The mobile number cannot be changed here'],
        [{ dateOfBirth: new Date().toISOString() }, 'dateOfBirth must be a date before today'],
        [{ dateOfBirth: '1990-02-30' }, 'dateOfBirth must be a date (YYYY-MM-DD)'],
        [{ askNotification: 'yes' }, 'askNotification must be true or false'],
      ])('refuses %j: %s', async (body, message) => {
        // The stored number is fixed so that 91234567 is certain to differ from it; sending the
        // stored number back would be accepted as unchanged.
        const { member, tokens } = await signedInMember(app, { mobile_number: '81234567' });
        const answer = await call('PATCH', `users/${member.id}`, tokens.access.token, body);
        expect(answer.statusCode).toBe(400);
        expect(answer.json().message).toBe(message);
      });

      it('refuses a handle another member holds, and keeps one’s own', async () => {
        const handle = `kai${token()}`;
        await newMember(app, { username: handle });
        const { member, tokens } = await signedInMember(app, { username: `own${token()}` });

        const taken = await call('PATCH', `users/${member.id}`, tokens.access.token, {
          username: handle,
        });
        expect(taken.statusCode).toBe(400);
        expect(taken.json()).toEqual(TAKEN);

        // The member's own handle is in use too, by themselves, and must not be reported as taken
        // when it comes back with another change.
        const kept = await call('PATCH', `users/${member.id}`, tokens.access.token, {
          username: member.username,
          name: 'Adeline',
        });
        expect(kept.json()).toMatchObject({ username: member.username, name: 'Adeline' });
      });

      it('gives a handle to one of two members asking for it at once', async () => {
        const handle = `race${token()}`;
        // Both members are signed in beforehand, so that only the two changes overlap.
        const [a, b] = [await signedInMember(app), await signedInMember(app)];
        const answers = await Promise.all(
          [a, b].map(({ member, tokens }) =>
            call('PATCH', `users/${member.id}`, tokens.access.token, { username: handle }),
          ),
        );
        // Either request may win, so the statuses are sorted before comparing. The loser must get
        // the ordinary 400: a check made before the write can pass for both, and a clash found
        // only on writing must not surface as a server error.
        expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
      });
    });

    describe('username availability', () => {
      // The handles come from functions because the table is built while the tests are being
      // collected, before beforeAll has started the app that newMember needs.
      it.each([
        ['a free handle', async () => `free${token()}`, 200, 'Username is available'],
        [
          'another member’s handle',
          async () => (await newMember(app, { username: `held${token()}` })).member.username ?? '',
          400,
          'Username already taken',
        ],
        [
          'a handle against the rule',
          async () => 'Ada Lim',
          400,
          'Username can only contain lowercase alphabets without space',
        ],
        ['a handle too short', async () => 'ada', 400, 'Username must be at least 4 letters long'],
      ])('answers %s with %i', async (_case, handleOf, status, message) => {
        const { tokens } = await signedInMember(app);
        const handle = await handleOf();
        // The handle is encoded because one of them contains a space; it has to reach the rule
        // check intact to be refused there.
        const answer = await call(
          'GET',
          `users/checkIfUserNameExists/${encodeURIComponent(handle)}`,
          tokens.access.token,
        );
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
      });

      // Availability is judged for the member asking: the same handle would be answered with 400
      // to someone else.
      it('counts the member’s own current handle as free', async () => {
        const { member, tokens } = await signedInMember(app, { username: `mine${token()}` });
        const answer = await call(
          'GET',
          `users/checkIfUserNameExists/${member.username}`,
          tokens.access.token,
        );
        expect(answer.statusCode).toBe(200);
      });
    });

    describe('search', () => {
      // Returns the ids in the order answered, so callers can check order as well as content. The
      // text is encoded to stay a single path segment.
      const search = async (accessToken: string, text: string) => {
        const answer = await call('GET', `users/search/${encodeURIComponent(text)}`, accessToken);
        expect(answer.statusCode).toBe(200);
        return (answer.json() as { id: string }[]).map((member) => member.id);
      };

      it('matches name, surname, both together and handle, whatever the case', async () => {
        // One random word is placed in a different field of each member, so that each field has to
        // be searched for all three to be found.
        const word = token();
        const { tokens } = await signedInMember(app);
        const byName = await newMember(app, { name: `Wei${word}` });
        const bySurname = await newMember(app, { surname: `${word.toUpperCase()}son` });
        const byHandle = await newMember(app, { username: `x${word}` });
        await newMember(app, { name: 'Nobody', surname: 'Else' });

        // The word is stored in lower case for two members and in upper case for the third. Both
        // sides are sorted, as order is not the point here.
        const found = await search(tokens.access.token, word.toUpperCase());
        expect(found.sort()).toEqual(
          [byName, bySurname, byHandle].map(({ member }) => member.id).sort(),
        );
        // A leading @ is set aside, and the rest is matched against the handle without regard to
        // case.
        expect(await search(tokens.access.token, `@X${word}`)).toEqual([byHandle.member.id]);
        // The text runs from the name across a space into the surname, so neither column alone
        // contains it. It relies on Tan being the surname newMember gives by default.
        expect(await search(tokens.access.token, `wei${word} tan`)).toEqual([byName.member.id]);
      });

      it('answers the public record of each member found', async () => {
        const word = token();
        const { tokens } = await signedInMember(app);
        // The private fields are filled in on purpose: with values stored, their absence from the
        // answer means they were withheld, not that they were empty.
        await newMember(app, {
          name: word,
          location: 'Tampines',
          website: 'ada.example.sg',
          date_of_birth: '1990-01-31',
        });
        // Goes through call because search keeps only the ids.
        const answer = await call('GET', `users/search/${word}`, tokens.access.token);
        const [found] = answer.json();
        expect(found).toMatchObject({ name: word });
        for (const field of PRIVATE_FIELDS) expect(found).not.toHaveProperty(field);
      });

      it('leaves out pre-created members who have not registered', async () => {
        const word = token();
        const { tokens } = await signedInMember(app);
        // The name matches the word exactly, so only the unregistered mark can keep this member
        // out.
        await newMember(app, { name: word, is_unregistered: 1, password: null });
        expect(await search(tokens.access.token, word)).toEqual([]);
      });

      // Each pair differs at the sign under test, and only the member who really has that sign may
      // be found.
      it.each([
        ['%', 'Kopi 100% Pte', 'Kopi 100 Pte'],
        ['_', 'Kopi_Tiam', 'KopiXTiam'],
        ['!', 'Kopi!Tiam', 'Kopi Tiam'],
      ])('takes %s as itself, not as a wildcard', async (sign, literal, lookalike) => {
        const word = token();
        const { tokens } = await signedInMember(app);
        const match = await newMember(app, { name: word, surname: literal });
        await newMember(app, { name: word, surname: lookalike });
        // The text is cut right after the sign. For the underscore it is the word followed by
        // "Kopi_", which as a wildcard for one character would match "KopiX" as well.
        const text = `${word} ${literal.slice(0, literal.indexOf(sign) + 1)}`;
        expect(await search(tokens.access.token, text)).toEqual([match.member.id]);
      });

      it('answers at most 50 members, in the same order every time', async () => {
        const word = token();
        const { tokens } = await signedInMember(app);
        // Five members more than the limit. The first letter runs through A to Z and starts again,
        // so A, B and C occur three times and the others twice. Equal names mean that ordering by
        // name alone would leave ties open.
        for (let i = 0; i < 55; i++) {
          await newMember(app, { name: `${String.fromCharCode(65 + (i % 26))}${word}` });
        }
        const first = await search(tokens.access.token, word);
        expect(first).toHaveLength(50);
        // Repeating the search compares ids, so members with equal names must keep their places
        // too.
        expect(await search(tokens.access.token, word)).toEqual(first);
        const answer = await call('GET', `users/search/${word}`, tokens.access.token);
        const names = (answer.json() as { name: string }[]).map((member) => member.name);
        // A copy is sorted because sort works in place and would otherwise change the very list
        // being checked.
        expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
      });

      // Once encoded, the slash does not split the path and the question mark does not start a
      // query, so the route is still found. A text of spaces must match nobody, not everybody.
      it('takes a text with "/" or "?" as one segment and a blank text as no match', async () => {
        const { tokens } = await signedInMember(app);
        expect(await search(tokens.access.token, 'a/b?c')).toEqual([]);
        expect(await search(tokens.access.token, '   ')).toEqual([]);
      });
    });

    describe('statistics', () => {
      it('counts nothing for a new member', async () => {
        const { member, tokens } = await signedInMember(app);
        const answer = await call('GET', `users/profile/stats/${member.id}`, tokens.access.token);
        // Every figure is present as 0, so a reader of the answer need not handle missing keys.
        expect(answer.json()).toEqual({
          connections: 0,
          invitation: 0,
          asks: 0,
          nominations: 0,
          receivedConnectionCount: 0,
        });
      });

      it('counts connections, registered invitees, Asks, referrals made and open requests', async () => {
        const { member } = await newMember(app);
        const viewer = await signedInMember(app);
        // Five bystanders, each with one part to play below. The cast tells TypeScript that there
        // are exactly five ids, which map alone cannot express.
        const others = await Promise.all(Array.from({ length: 5 }, () => newMember(app)));
        const [a, b, c, d, e] = others.map((other) => other.member.id) as [
          string,
          string,
          string,
          string,
          string,
        ];
        // Accepted connections count whichever side asked: one sent to a and one received from b
        // make 2.
        await connect(app.db, member.id, a, 1);
        await connect(app.db, b, member.id, 1);
        await connect(app.db, c, member.id, 0); // received, open
        await connect(app.db, member.id, d, 0); // sent: not counted
        await newMember(app, { referred_by: member.id });
        await newMember(app, { referred_by: member.id, is_unregistered: 1 }); // not registered
        await newAsk(app.db, member.id);
        // Posted by e, so it must not add to the member's own Asks.
        const othersAsk = await newAsk(app.db, e);
        // Two people put forward for the same Ask count as 2: the figure counts nominations, not
        // the Asks they were made for.
        await nominate(app.db, othersAsk.id, member.id, a, e);
        await nominate(app.db, othersAsk.id, member.id, b, e);
        await nominate(app.db, othersAsk.id, c, member.id, e); // names the member: not theirs

        const answer = await call(
          'GET',
          `users/profile/stats/${member.id}`,
          viewer.tokens.access.token,
        );
        // Read by an unrelated viewer, so the open request from c shows in receivedConnectionCount
        // to others as well.
        expect(answer.json()).toEqual({
          connections: 2,
          invitation: 1,
          asks: 1,
          nominations: 2,
          receivedConnectionCount: 1,
        });
      });

      // An unknown id has to be told apart from a new member, whose figures are all zero.
      it('answers 404 for a member who does not exist', async () => {
        const { tokens } = await signedInMember(app);
        const answer = await call('GET', 'users/profile/stats/nobody', tokens.access.token);
        expect(answer.statusCode).toBe(404);
      });
    });
  });
}

describe('reading a profile form', () => {
  // Only the columns these cases depend on are filled in; the cast stands in for the rest of the
  // row. The leading zero in the number matters, because a number sent as a number cannot carry
  // it.
  const stored = {
    date_of_birth: null,
    mobile_number: '081234567',
    username: 'ada',
  } as StoredMember;

  // An empty result means there is nothing to write. The stored 081234567 must equal both the same
  // text and the number 81234567, and a missing birthday may arrive as null or as blank text.
  it.each([
    ['the number as text with its leading zero', { mobileNumber: '081234567' }],
    ['the number as a number', { mobileNumber: 81234567 }],
    ['a blank handle (a handle is never removed)', { username: '' }],
    ['no birthday as null', { dateOfBirth: null }],
    ['no birthday as blank text', { dateOfBirth: '' }],
  ])('sees no change in %s', (_case, body) => {
    // The current time is passed in, so the outcome does not depend on the day the tests run.
    expect(toMemberUpdate(body, stored, MEDIA, new Date('2025-03-10T08:00:00Z'))).toEqual({});
  });

  it('accepts a birthday before today, as a date or a date-time', () => {
    const today = new Date('2025-03-10T08:00:00Z');
    // The day before is the latest birthday accepted.
    expect(toMemberUpdate({ dateOfBirth: '2025-03-09' }, stored, MEDIA, today)).toEqual({
      date_of_birth: '2025-03-09',
    });
    // A date-time is kept as it was sent, not cut down to its date.
    expect(
      toMemberUpdate({ dateOfBirth: '1990-01-31T00:00:00.000Z' }, stored, MEDIA, today),
    ).toEqual({
      date_of_birth: '1990-01-31T00:00:00.000Z',
    });
    // Midnight UTC on 10 March is earlier than the 08:00 given as now, yet it is refused: calendar
    // days are compared, not moments.
    expect(() => toMemberUpdate({ dateOfBirth: '2025-03-10' }, stored, MEDIA, today)).toThrow(
      'dateOfBirth must be a date before today',
    );
  });
});
