/*
 * Checks the three pure functions that tie addresses to navigation: the prefixes the app answers
 * to, the state built from a path, and the path written for a state. Inputs and results are plain
 * values, so nothing is rendered.
 */
import { linkPrefixes, pathFromState, stateFromPath } from '../linking';

describe('link prefixes', () => {
  // The web address is given with a trailing slash and expected without one, in its "https" form
  // and in its "applinks" form.
  it('lists the scheme, the two hosts, the download path and their associated-domain forms, in order', () => {
    expect(
      linkPrefixes({ webBaseUrl: 'https://kivora.sg/', appLinkBaseUrl: 'https://go.kivora.sg' }),
    ).toEqual([
      'zemvikapp://',
      'https://kivora.sg',
      'https://go.kivora.sg',
      'https://go.kivora.sg/download',
      'applinks:kivora.sg',
      'applinks:go.kivora.sg',
      'applinks:go.kivora.sg/download',
    ]);
  });
});

describe('paths the container opens by itself', () => {
  // An expected undefined means the path yields no state. "settings" and "QRcode" come with "home"
  // beneath them, so there is a screen to go back to; "claimAccount" stands alone. A query string
  // doesn't change the match.
  it.each([
    ['claimAccount', [{ name: 'claimAccount' }]],
    ['/claimAccount', [{ name: 'claimAccount' }]],
    ['/claimAccount?from=sms', [{ name: 'claimAccount' }]],
    ['/settings', [{ name: 'home' }, { name: 'settings' }]],
    ['/QRcode?x=1', [{ name: 'home' }, { name: 'QRcode' }]],
    ['/userProfile', undefined],
    ['/home', undefined],
    ['/login', undefined],
    ['/ask/123', undefined],
    ['/', undefined],
  ])('%s', (path, routes) => {
    expect(stateFromPath(path)?.routes).toEqual(routes);
  });
});

describe('the address written for a navigation state', () => {
  // On the web a written path shows up in the address bar and the browser history, so values like
  // these must not get into it.
  const secret = { email: 'mei@example.com', password: 'Secret#123', mobileNumber: 91234567 };
  it.each([
    [
      'a route with parameters',
      { routes: [{ name: 'phoneVerify', params: secret }] },
      '/phoneVerify',
    ],
    [
      'the last of several routes',
      { index: 1, routes: [{ name: 'signup' }, { name: 'otpVerify', params: secret }] },
      '/otpVerify',
    ],
    [
      'a nested navigator with parameters at both levels',
      {
        routes: [
          {
            name: 'home',
            params: { screen: 'ProfileScreen', params: { userId: 'u1' } },
            state: { routes: [{ name: 'ProfileScreen', params: { userId: 'u1' } }] },
          },
        ],
      },
      '/home/ProfileScreen',
    ],
    ['a route without parameters', { routes: [{ name: 'consent' }] }, '/consent'],
  ])('%s keeps its parameters out', (_case, state, path) => {
    expect(pathFromState(state as Parameters<typeof pathFromState>[0])).toBe(path);
  });
});
