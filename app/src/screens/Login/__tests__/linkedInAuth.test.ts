/*
 * Checks the address that opens LinkedIn's sign-in, the form encoding behind its query, and the
 * profile request made with the resulting token. The profile tests pass in their own fetch
 * function, so no network is used and each answer's status and body are chosen by the test.
 */
import { buildAuthorizationUrl, formEncode, getLinkedInUserProfile } from '../linkedInAuth';

describe('buildAuthorizationUrl', () => {
  it('puts the fields in order, form-encoded, and redirects to the web site', () => {
    const url = buildAuthorizationUrl({
      authBaseUrl: 'https://www.linkedin.com/',
      clientId: 'client 1',
      redirectUri: 'https://kivora.example',
      state: '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f',
    });

    // An exact string match pins the field order as well as the encoding: the blank in "client 1"
    // becomes a plus, and the colon and slashes of the redirect address become %3A and %2F.
    expect(url).toBe(
      'https://www.linkedin.com/oauth/v2/authorization' +
        '?response_type=code' +
        '&client_id=client+1' +
        '&scope=openid+email+w_member_social+profile' +
        '&state=6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f' +
        '&redirect_uri=https%3A%2F%2Fkivora.example',
    );
  });

  // The base may end in no, one or two slashes; plain concatenation would leave extra slashes
  // before "oauth" in the last two rows.
  it.each(['https://auth.test', 'https://auth.test/', 'https://auth.test//'])(
    'joins the path to a base written as %s',
    (authBaseUrl) => {
      const url = buildAuthorizationUrl({
        authBaseUrl,
        clientId: 'c',
        redirectUri: 'r',
        state: 's',
      });
      expect(url.startsWith('https://auth.test/oauth/v2/authorization?')).toBe(true);
    },
  );
});

describe('formEncode', () => {
  // encodeURIComponent alone would not pass these rows: it writes a blank as %20 and leaves !'()~
  // unescaped. The last row expects two escapes for one letter, since é takes two bytes in UTF-8.
  it.each([
    ['letters, digits and *-._ as they are', 'aZ09*-._', 'aZ09*-._'],
    ['blanks as plus signs', 'a b', 'a+b'],
    ['reserved characters escaped', "&=+/?#!'()~", '%26%3D%2B%2F%3F%23%21%27%28%29%7E'],
    ['non-ASCII as UTF-8', 'é', '%C3%A9'],
  ])('writes %s', (_case, value, encoded) => {
    expect(formEncode([['f', value]])).toBe(`f=${encoded}`);
  });
});

describe('getLinkedInUserProfile', () => {
  const answer = (status: number, body: unknown) => ({ status, json: async () => body });

  it('asks the userinfo endpoint with the bearer token and reads the name and address', async () => {
    const fetchFn = jest.fn(async () =>
      answer(200, { email: 'ada@example.test', given_name: 'Ada', family_name: 'Tan', sub: 'x' }),
    );

    const profile = await getLinkedInUserProfile('li-token', 'https://api.test/', fetchFn);

    // The answer also carries "sub"; toEqual fails if that field is passed through to the profile.
    expect(profile).toEqual({ email: 'ada@example.test', given_name: 'Ada', family_name: 'Tan' });
    expect(fetchFn).toHaveBeenCalledWith('https://api.test/v2/userinfo', {
      method: 'GET',
      headers: { Authorization: 'Bearer li-token', Connection: 'Keep-Alive' },
    });
  });

  // 201 is among the failures, so success means exactly 200, not the whole 2xx range. The body
  // holds a valid address, which leaves the status as the reason to reject.
  it.each([201, 401, 500])('fails on status %i with the status in its message', async (status) => {
    const fetchFn = async () => answer(status, { email: 'ada@example.test' });

    await expect(getLinkedInUserProfile('t', 'https://api.test/', fetchFn)).rejects.toThrow(
      `Failed to fetch user profile data from LinkedIn. Status: ${status}`,
    );
  });

  it('fails when LinkedIn shares no e-mail address', async () => {
    const fetchFn = async () => answer(200, { given_name: 'Ada', family_name: 'Tan' });

    await expect(getLinkedInUserProfile('t', 'https://api.test/', fetchFn)).rejects.toThrow(
      'LinkedIn shared no e-mail address',
    );
  });
});
