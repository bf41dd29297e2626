import type { AppSettings } from '@kivora/contract';

/**
 * `isolateModules` gives the `require` its own module registry, so settings computed for one case
 * are not reused by the next. `doMock` is not hoisted the way `jest.mock` is, which lets its
 * factory close over `extra`. The callback runs synchronously, so `loaded` is set before the
 * return.
 */
function nativeSettingsWith(extra: unknown): AppSettings {
  let loaded: AppSettings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = (require('../settings') as { settings: AppSettings }).settings;
  });
  return loaded as AppSettings;
}

describe('native settings', () => {
  it('fall back to a server on this machine', () => {
    expect(nativeSettingsWith(undefined)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080/v1/',
      webBaseUrl: 'http://127.0.0.1:8080',
      appLinkBaseUrl: 'http://127.0.0.1:8080',
      mediaStorageUrl: 'http://127.0.0.1:8080/media/',
      mediaCdnUrl: 'http://127.0.0.1:8080/media/',
      mediaStorageDomain: '127.0.0.1',
      imageCdnBaseUrl: 'http://127.0.0.1:8080/img/',
      defaultAvatarUrl: 'http://127.0.0.1:8080/assets/default-avatar.png',
      googleWebClientId: '',
      googleIosClientId: '',
      linkedInClientId: '',
      linkedInAuthBaseUrl: 'https://www.linkedin.com/',
      linkedInApiBaseUrl: 'https://api.linkedin.com/',
    });
  });

  it('take the build values, keeping defaults for empty ones and ignoring unknown ones', () => {
    const settings = nativeSettingsWith({
      apiBaseUrl: 'https://api.example.test/v1/',
      webBaseUrl: '',
      linkedInClientSecret: 'must-not-appear',
    });
    expect(settings.apiBaseUrl).toBe('https://api.example.test/v1/');
    expect(settings.webBaseUrl).toBe('http://127.0.0.1:8080');
    expect(settings).not.toHaveProperty('linkedInClientSecret');
  });
});
