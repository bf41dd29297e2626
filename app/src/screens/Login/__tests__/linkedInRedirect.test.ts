/*
 * Checks how addresses reported by a web view are turned into a sign-in outcome. isOnSiteHost
 * decides whether an address belongs to the site, queryValue reads one field from its query, and
 * LinkedInRedirectGuard yields a code, an ended attempt or "ignored". The guard is stateful: begin
 * sets the expected state, report handles one address, and clear lets it accept another.
 */
import { LinkedInRedirectGuard, isOnSiteHost, queryValue } from '../linkedInRedirect';

const SITE = 'https://kivora.example';

describe('isOnSiteHost', () => {
  // The host has to be compared after parsing, not searched for in the text. In the user info row
  // the real host is evil.test, because everything before the @ is credentials; in the backslash
  // row it is evil.test again, because URL parsers treat a backslash as a slash in https
  // addresses.
  it.each([
    ['the bare host', 'https://kivora.example/?code=1', true],
    ['the www subdomain', 'https://www.kivora.example/?code=1', true],
    ['a path on the host', 'https://kivora.example/auth/done?code=1', true],
    ['upper-case letters', 'HTTPS://Kivora.Example/?code=1', true],
    ['another port on the host', 'https://kivora.example:8443/?code=1', true],
    ['LinkedIn itself', 'https://www.linkedin.com/oauth/v2/authorization?x=1', false],
    ['a longer host ending alike', 'https://evilkivora.example/?code=1', false],
    ['the host as a prefix of another', 'https://kivora.example.evil.test/?code=1', false],
    ['another subdomain', 'https://login.kivora.example/?code=1', false],
    ['the host only in the query', 'https://evil.test/?next=https://kivora.example/', false],
    ['the host as user info', 'https://kivora.example@evil.test/?code=1', false],
    ['the host after a backslash', 'https://evil.test\\@kivora.example/?code=1', false],
    ['another scheme', 'javascript://kivora.example/%0Aalert(1)', false],
    ['not an address', 'about:blank', false],
  ])('%s: %s → %s', (_case, url, expected) => {
    expect(isOnSiteHost(url, SITE)).toBe(expected);
  });

  it('accepts the bare host when the site is written with www', () => {
    // The www prefix is optional on both sides: here the site has it and the redirect does not.
    expect(isOnSiteHost('https://kivora.example/?code=1', 'https://www.kivora.example')).toBe(true);
  });

  it('compares host names only, so a site on a local port matches its redirect', () => {
    expect(isOnSiteHost('http://127.0.0.1:8080/?code=1', 'http://127.0.0.1:8080')).toBe(true);
  });
});

describe('queryValue', () => {
  // An absent field gives null while an empty one gives '', so callers can tell them apart. The
  // malformed escape must also give null, although decodeURIComponent throws on such input.
  it.each([
    ['a plain value', '?code=abc&state=s', 'code', 'abc'],
    ['a later field', '?code=abc&state=s-1', 'state', 's-1'],
    ['a percent-encoded value', '?code=a%2Fb%3D', 'code', 'a/b='],
    [
      'a plus as a blank',
      '?error_description=user+cancelled',
      'error_description',
      'user cancelled',
    ],
    ['an absent field', '?state=s', 'code', null],
    ['an empty value', '?code=&state=s', 'code', ''],
    ['a field only in the fragment', '#code=abc', 'code', null],
    ['a malformed escape', '?code=%E0%A4%A', 'code', null],
    ['the first of two', '?code=one&code=two', 'code', 'one'],
  ])('%s', (_case, query, name, expected) => {
    expect(queryValue(`https://kivora.example/${query}`, name)).toBe(expected);
  });
});

describe('LinkedInRedirectGuard', () => {
  const redirect = (query: string) => `${SITE}/?${query}`;

  // Addresses are fed in order to one guard and matched with outcomes by position. Pages off the
  // site leave the attempt open, but the first redirect to the site settles it: after state
  // "other" ends the attempt, even a redirect with the right state S is ignored.
  it.each([
    [
      'the redirect reported twice (start and end of loading)',
      [redirect('code=c1&state=S'), redirect('code=c1&state=S')],
      [{ kind: 'code', code: 'c1' }, { kind: 'ignored' }],
    ],
    [
      "LinkedIn's own pages before the redirect",
      [
        'https://www.linkedin.com/login',
        'https://www.linkedin.com/checkpoint',
        redirect('code=c1&state=S'),
      ],
      [{ kind: 'ignored' }, { kind: 'ignored' }, { kind: 'code', code: 'c1' }],
    ],
    [
      'a redirect with another state',
      [redirect('code=c1&state=other'), redirect('code=c1&state=S')],
      [{ kind: 'ended', reason: 'state-mismatch' }, { kind: 'ignored' }],
    ],
    [
      'a redirect without state',
      [redirect('code=c1')],
      [{ kind: 'ended', reason: 'state-mismatch' }],
    ],
    [
      'a declined sign-in (no code)',
      [redirect('error=user_cancelled_login&state=S')],
      [{ kind: 'ended', reason: 'no-code' }],
    ],
    ['an empty code', [redirect('code=&state=S')], [{ kind: 'ended', reason: 'no-code' }]],
  ])('%s', (_case, urls, outcomes) => {
    const guard = new LinkedInRedirectGuard(SITE);
    guard.begin('S');

    expect(urls.map((url) => guard.report(url))).toEqual(outcomes);
  });

  it('takes the next attempt after the guard is cleared, with that attempt’s state only', () => {
    const guard = new LinkedInRedirectGuard(SITE);
    guard.begin('first');
    expect(guard.report(redirect('code=c1&state=first'))).toEqual({ kind: 'code', code: 'c1' });

    // Beginning again reopens a guard that has already delivered c1. The late redirect of the
    // first attempt is therefore examined, and fails because "second" is now expected.
    guard.begin('second');
    expect(guard.report(redirect('code=c1&state=first'))).toEqual({
      kind: 'ended',
      reason: 'state-mismatch',
    });
    // clear reopens the guard but keeps the expected state: c2 is accepted with "second" although
    // begin was not called again.
    guard.clear();
    expect(guard.report(redirect('code=c2&state=second'))).toEqual({ kind: 'code', code: 'c2' });
  });

  it('uses no redirect before an attempt has begun', () => {
    const guard = new LinkedInRedirectGuard(SITE);
    // The query holds the text "null", so a guard that turned an unset state into a string before
    // comparing would wrongly match here.
    expect(guard.report(redirect('code=c1&state=null'))).toEqual({
      kind: 'ended',
      reason: 'state-mismatch',
    });
  });
});
