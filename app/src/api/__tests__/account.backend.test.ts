/*
 * Runs the app's account, member and push calls against a real backend started once for the file,
 * with the app's client pointed at it and signed in as one member. One group compares the request
 * line the server recorded with the expected encoded path, the next checks that the server decodes
 * such values to what was typed, and the last checks partial profile updates. The tests share the
 * server, its two members and the stored tokens, and only the request log is emptied between them.
 */
import { emptyDeviceStorage } from '../../../jest/deviceStorage';
import { useNodeTransport } from '../../../jest/nodeTransport';
import { startTestServer, type TestServer } from '../../../jest/testServer';
import {
  checkIfEmailIsAvailable,
  checkIfNoAlreadyRegistered,
  claimAccountUsingNumber,
  getCurrentSession,
  loginUser,
  sendOtp,
  sendOtpClaim,
} from '../account';
import {
  checkUsernameAvailability,
  deleteUser,
  getAchievement,
  getUserProfile,
  getUserStats,
  searchUser,
  updateUser,
  type MemberChanges,
} from '../members';
import { removeTokenFromUserAccount } from '../push';
import { apiClient } from '../client';
import { writeKey } from '../deviceKeys';
import type { Member } from '../records';

// Values typed by a member go into paths; each must arrive as one segment, as typed.

const PASSWORD = 'pass phrase 42';
/** Holds every character that would otherwise end or split a path segment. */
const AWKWARD_EMAIL = 'ana/li?x%y#z@example.test';

let server: TestServer;
let me: Member;
let awkward: Member;

// The order matters: the client needs its Node transport and base URL before `loginUser` can reach
// the server, and the storage is emptied before the tokens are written to it. The 90-second limit
// leaves room for the 60 seconds that `startTestServer` itself waits for the server to come up.
beforeAll(async () => {
  server = await startTestServer();
  useNodeTransport(apiClient);
  apiClient.defaults.baseURL = server.apiBaseUrl;
  await emptyDeviceStorage();
  me = await server.createMember({ email: 'path.member@example.test', password: PASSWORD });
  awkward = await server.createMember({
    email: AWKWARD_EMAIL,
    password: PASSWORD,
    name: 'Ana/li?x',
    surname: 'y#1 100%',
  });
  const { tokens } = await loginUser({ email: 'path.member@example.test', password: PASSWORD });
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
}, 90000);

afterAll(async () => {
  // `server` is still undefined when starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await server?.stop();
});

// Removes the sign-in and the requests of earlier tests from the log, so `calls()` lists just what
// the current test sent.
beforeEach(async () => {
  await server.clearRequests();
});

/**
 * Turns both outcomes into a plain value, so a refused request does not end the test. The path
 * cases need this because ids such as "id/x?y z" belong to no member, and what counts there is the
 * request, not its answer.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ answered: value }),
    (error: unknown) => ({ failed: error }),
  );

describe('a value in a path travels as one percent-encoded segment', () => {
  it.each([
    {
      call: 'checkIfEmailIsAvailable',
      run: () => checkIfEmailIsAvailable('a/b?c d@x.sg'),
      path: 'GET /v1/auth/check-email/a%2Fb%3Fc%20d%40x.sg',
    },
    {
      call: 'checkIfEmailIsAvailable',
      run: () => checkIfEmailIsAvailable('50%#off@x.sg'),
      path: 'GET /v1/auth/check-email/50%25%23off%40x.sg',
    },
    {
      call: 'checkIfNoAlreadyRegistered',
      // The "+" of the country code has to arrive as %2B and the space as %20.
      run: () => checkIfNoAlreadyRegistered('8123/4567', '+65 ?'),
      path: 'GET /v1/auth/check-mobile-number/8123%2F4567/%2B65%20%3F',
    },
    {
      call: 'checkUsernameAvailability',
      run: () => checkUsernameAvailability('ana/li?x y#%'),
      path: 'GET /v1/users/checkIfUserNameExists/ana%2Fli%3Fx%20y%23%25',
    },
    {
      call: 'sendOtp',
      // The e-mail address is the first argument but the last segment of the path, after the
      // number and the country code.
      run: () => sendOtp('a/b?c d@x.sg', '8123 4567', '+65'),
      path: 'GET /v1/auth/send-otp/8123%204567/%2B65/a%2Fb%3Fc%20d%40x.sg',
    },
    {
      call: 'sendOtpClaim',
      run: () => sendOtpClaim('a#b%c@x.sg', '8123/4567', '65?'),
      path: 'GET /v1/auth/send-otp/claim/8123%2F4567/65%3F/a%23b%25c%40x.sg',
    },
    {
      call: 'claimAccountUsingNumber',
      run: () => claimAccountUsingNumber('8123/4567#', '65 ?%'),
      path: 'GET /v1/auth/claim/account/8123%2F4567%23/65%20%3F%25',
    },
    {
      call: 'getUserProfile',
      run: () => getUserProfile('id/x?y z'),
      path: 'GET /v1/users/id%2Fx%3Fy%20z',
    },
    {
      call: 'updateUser',
      run: () => updateUser('id/x#y', { bio: 'never stored' }),
      path: 'PATCH /v1/users/id%2Fx%23y',
    },
    {
      call: 'getUserStats',
      run: () => getUserStats('id?x%y'),
      path: 'GET /v1/users/profile/stats/id%3Fx%25y',
    },
    {
      call: 'getAchievement',
      run: () => getAchievement('id/x y'),
      path: 'GET /v1/users/achievemet/badge/id%2Fx%20y',
    },
    {
      call: 'searchUser',
      run: () => searchUser('ana/li?x y'),
      path: 'GET /v1/users/search/ana%2Fli%3Fx%20y',
    },
    {
      call: 'searchUser',
      run: () => searchUser('y#1 100%'),
      path: 'GET /v1/users/search/y%231%20100%25',
    },
    {
      call: 'deleteUser',
      run: () => deleteUser('id/x?y'),
      path: 'DELETE /v1/users/id%2Fx%3Fy',
    },
    {
      call: 'removeTokenFromUserAccount',
      run: () => removeTokenFromUserAccount('user/1?x', 'tok/en?a b#c%'),
      path: 'DELETE /v1/notification/token/user%2F1%3Fx/tok%2Fen%3Fa%20b%23c%25',
    },
  ])('$call sends $path', async ({ run, path }) => {
    await settle(run());

    // Matching the whole list also requires that exactly one request was made, so a repeated or
    // additional call fails the case.
    expect(await server.calls()).toEqual([path]);
  });
});

describe('the backend reads back the value exactly as typed', () => {
  it.each([
    { text: 'ana/li?x y', holds: 'its name, with "/", "?" and a space' },
    { text: 'y#1 100%', holds: 'its surname, with "#" and "%"' },
  ])('finds the one member by $holds', async ({ text }) => {
    const found = await searchUser(text);

    // The id list must hold this member alone, so a search that matched on a shortened text and
    // returned others as well would fail.
    expect(found.map((member) => member.id)).toEqual([awkward.id]);
  });

  it.each([
    {
      email: AWKWARD_EMAIL,
      outcome: { failed: expect.objectContaining({ message: 'Email already taken' }) },
    },
    // The same address cut short after its "#" is another, free one.
    { email: 'ana/li?x%y#@example.test', outcome: { answered: { message: 'Email is available' } } },
  ])('checks the address $email as a whole', async ({ email, outcome }) => {
    // A taken address shows up as a rejection and a free one as an answer, so `settle` lets one
    // assertion cover both.
    expect(await settle(checkIfEmailIsAvailable(email))).toEqual(outcome);
  });

  it('removes a push token holding "/", "?", "#", a space and "%" as one token', async () => {
    await expect(removeTokenFromUserAccount(me.id, 'tok/en?a b#c%')).resolves.toEqual({
      message: 'Token removed',
    });
  });
});

describe('updateUser with a one-field body', () => {
  // Runs after the file's own `beforeAll`, so the member and its tokens exist by now. It fills
  // `company` too, which no case below changes, so an update that wiped fields left out of its
  // body would be noticed.
  beforeAll(async () => {
    await updateUser(me.id, {
      bio: 'First bio',
      location: 'Tampines',
      company: 'Harbour Works',
      askNotification: true,
    });
  });

  it.each<{ field: string; change: MemberChanges }>([
    { field: 'bio', change: { bio: 'x' } },
    { field: 'location', change: { location: 'Jurong East' } },
    { field: 'askNotification', change: { askNotification: false } },
  ])('changes only $field and answers the whole member', async ({ change }) => {
    // Read anew in each case because the changes add up: the `location` case already starts with
    // the bio "x" left by the one before it.
    const before = await getCurrentSession();

    const answer = await updateUser(me.id, change);

    // Equality over the whole member means that any other field differing from `before` fails the
    // case, not just a lost one.
    expect(answer).toEqual({ ...before, ...change });
    // Reading the session again shows that the change was stored and not merely echoed in the
    // answer.
    expect(await getCurrentSession()).toEqual(answer);
  });
});
