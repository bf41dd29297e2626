/*
 * Checks which providers are offered for a platform and a set of client ids, as a list with Google
 * before LinkedIn.
 */
import { offeredProviders } from '../offeredProviders';

const none = { googleWebClientId: '', googleIosClientId: '', linkedInClientId: '' };

describe('offeredProviders', () => {
  // Android goes by the web client id. An id of two spaces counts as unset, so the last row
  // expects an empty list.
  it.each([
    ['web', none, []],
    ['web', { ...none, linkedInClientId: 'li' }, ['linkedin']],
    ['web', { ...none, googleWebClientId: 'gw' }, ['google']],
    [
      'android',
      { ...none, googleWebClientId: 'gw', linkedInClientId: 'li' },
      ['google', 'linkedin'],
    ],
    // Each platform needs its own Google client.
    ['web', { ...none, googleIosClientId: 'gi' }, []],
    ['ios', { ...none, googleWebClientId: 'gw' }, []],
    ['ios', { ...none, googleIosClientId: 'gi' }, ['google']],
    ['android', { ...none, linkedInClientId: '  ' }, []],
  ])('on %s with %o offers %o', (os, ids, offered) => {
    expect(offeredProviders(os, ids)).toEqual(offered);
  });
});
