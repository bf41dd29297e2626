/*
 * Checks that `offeredProviders` from ssoConfig answers with a flag for both providers, false
 * included, for a platform and its client ids.
 */
import { offeredProviders } from '../ssoConfig';

const none = { googleWebClientId: '', googleIosClientId: '', linkedInClientId: '' };

describe('offeredProviders', () => {
  // The Google flag follows the id that belongs to the platform: "gw" turns it on for web and
  // Android but leaves it off on iOS.
  it.each([
    ['web', none, { google: false, linkedin: false }],
    ['web', { ...none, linkedInClientId: 'li' }, { google: false, linkedin: true }],
    ['web', { ...none, googleWebClientId: 'gw' }, { google: true, linkedin: false }],
    [
      'android',
      { ...none, googleWebClientId: 'gw', linkedInClientId: 'li' },
      { google: true, linkedin: true },
    ],
    // Each platform needs its own Google client.
    ['web', { ...none, googleIosClientId: 'gi' }, { google: false, linkedin: false }],
    ['ios', { ...none, googleWebClientId: 'gw' }, { google: false, linkedin: false }],
    ['ios', { ...none, googleIosClientId: 'gi' }, { google: true, linkedin: false }],
  ])('on %s with %o offers %o', (os, ids, offered) => {
    expect(offeredProviders(os, ids)).toEqual(offered);
  });
});
