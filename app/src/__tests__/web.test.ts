/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://members.example.test:8443/home"}
 */
import type { AppSettings } from '@kivora/contract';
import type * as DeviceKeys from '../api/deviceKeys';

// The browser files, picked by the bundler's ".web" extension in the web build.

describe('web settings', () => {
  // Evaluates the settings module afresh on each call, so one test's injected values can't linger
  // in a cached module for the next. Without an argument the page global is set to undefined,
  // which stands for a server that injected nothing.
  const load = (injected?: Partial<AppSettings>): AppSettings => {
    let loaded: AppSettings | undefined;
    jest.isolateModules(() => {
      (window as unknown as Record<string, unknown>).__KIVORA_CONFIG__ = injected;
      // Unlike jest.mock, doMock is not hoisted: it runs here, and must come before the require
      // below for settings to get the browser source.
      jest.doMock('../platform/settingsSource', () =>
        jest.requireActual('../platform/settingsSource.web'),
      );
      loaded = (require('../settings') as { settings: AppSettings }).settings;
    });
    return loaded as AppSettings;
  };

  it('derive every address from the page origin when the server injected nothing', () => {
    // The addresses keep the port 8443 of the page's origin, while mediaStorageDomain is the bare
    // host name without it.
    expect(load()).toMatchObject({
      apiBaseUrl: 'https://members.example.test:8443/v1/',
      webBaseUrl: 'https://members.example.test:8443',
      mediaStorageUrl: 'https://members.example.test:8443/media/',
      imageCdnBaseUrl: 'https://members.example.test:8443/img/',
      defaultAvatarUrl: 'https://members.example.test:8443/assets/default-avatar.png',
      mediaStorageDomain: 'members.example.test',
    });
  });

  it('prefer what the server injected into the page', () => {
    const settings = load({ apiBaseUrl: 'https://api.example.test/v1/', googleWebClientId: 'gid' });
    expect(settings.apiBaseUrl).toBe('https://api.example.test/v1/');
    expect(settings.googleWebClientId).toBe('gid');
    // This key was not injected, so a partial injection overrides key by key and leaves the rest
    // derived from the page.
    expect(settings.webBaseUrl).toBe('https://members.example.test:8443');
  });
});

describe('web device storage', () => {
  beforeEach(() => {
    window.localStorage.clear();
    // With the registry emptied, the require inside each test loads deviceKeys anew and binds it
    // to the browser storage mocked next.
    jest.resetModules();
    jest.doMock('../platform/storage', () => jest.requireActual('../platform/storage.web'));
  });

  it('keeps every key, credentials included, in this origin only', async () => {
    const { writeKey, readKey } = require('../api/deviceKeys') as typeof DeviceKeys;
    await writeKey('access_token', 'a');
    await writeKey('consent', 'true');
    // Read straight from localStorage, to show that the token is held under its plain key name.
    expect(window.localStorage.getItem('access_token')).toBe('a');
    expect(await readKey('consent')).toBe('true');
  });

  it('clearDeviceStorage keeps only the remembered sign-in', async () => {
    const { writeKey, clearDeviceStorage } = require('../api/deviceKeys') as typeof DeviceKeys;
    for (const key of [
      'access_token',
      'refresh_token',
      'fcmToken',
      'consent',
      'referredBy',
      'root',
    ] as const) {
      await writeKey(key, 'x');
    }
    await writeKey('login_creds', '{"email":"a@example.test","password":""}');

    await clearDeviceStorage();

    // Compares the whole key list, so a single leftover key fails the test.
    expect(Object.keys(window.localStorage)).toEqual(['login_creds']);
    expect(window.localStorage.getItem('login_creds')).toBe(
      '{"email":"a@example.test","password":""}',
    );
  });
});
