import { linkPrefixes, stateFromPath } from '../linking';

describe('link prefixes', () => {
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
  it.each([
    ['claimAccount', [{ name: 'claimAccount' }]],
    ['/claimAccount', [{ name: 'claimAccount' }]],
    ['/claimAccount?from=sms', [{ name: 'claimAccount' }]],
    ['/home', undefined],
    ['/login', undefined],
    ['/ask/123', undefined],
    ['/', undefined],
  ])('%s', (path, routes) => {
    expect(stateFromPath(path)?.routes).toEqual(routes);
  });
});
