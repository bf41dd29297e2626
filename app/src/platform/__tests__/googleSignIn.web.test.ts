/*
 * Checks how `accountFromIdToken` turns a token's payload into an account: tokens are built here
 * from plain claims, and the result is compared with the expected account or the call is expected
 * to throw.
 */
import { accountFromIdToken } from '../googleSignIn.web';

/** An unsigned token with these claims; only its payload is read in the browser. */
function tokenWith(claims: object): string {
  // Node's `base64url` writes the UTF-8 bytes with "-" and "_" and leaves off the "=" padding, as
  // a JWT part has it.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

describe('accountFromIdToken', () => {
  it.each([
    [
      'plain claims',
      { email: 'mei@example.test', given_name: 'Mei', family_name: 'Lim', sub: '1001' },
      { email: 'mei@example.test', givenName: 'Mei', familyName: 'Lim', id: '1001' },
    ],
    [
      'names outside ASCII (UTF-8 in the payload)',
      { email: 'jose@example.test', given_name: 'José', family_name: 'Nuñez 林', sub: '1002' },
      { email: 'jose@example.test', givenName: 'José', familyName: 'Nuñez 林', id: '1002' },
    ],
    [
      'no names',
      { email: 'x@example.test', sub: '1003' },
      { email: 'x@example.test', givenName: null, familyName: null, id: '1003' },
    ],
    [
      'a payload whose base64url uses "-" and "_" and needs padding',
      { email: 'a?b>c~@example.test', given_name: '???>>>', sub: '10045' },
      { email: 'a?b>c~@example.test', givenName: '???>>>', familyName: null, id: '10045' },
    ],
  ])('reads %s', (_case, claims, account) => {
    const idToken = tokenWith(claims);
    // The account also carries the token it was read from. A missing name must be `null`:
    // `toEqual` would not accept `undefined` in its place.
    expect(accountFromIdToken(idToken)).toEqual({ ...account, idToken });
  });

  // The last two rows each leave out one claim, so together they show that the e-mail address and
  // the id are both required.
  it.each([
    ['no payload', 'header-only'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['no e-mail address', tokenWith({ sub: '1' })],
    ['no account id', tokenWith({ email: 'x@example.test' })],
  ])('refuses a token with %s', (_case, token) => {
    expect(() => accountFromIdToken(token)).toThrow();
  });
});
