/*
 * Checks which of the two stores holds each device key and what is left after
 * `clearDeviceStorage`. Storage is emptied before each test, so a test writes what it needs, then
 * looks both through `readKey` and directly into the stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { emptyDeviceStorage, storedKeys, whereStored } from '../../../jest/deviceStorage';
import { DEVICE_KEYS, clearDeviceStorage, readKey, removeKey, writeKey } from '../deviceKeys';
import type { DeviceKey } from '../deviceKeys';

const ALL_KEYS = Object.values(DEVICE_KEYS);
const CREDS = JSON.stringify({ email: 'member@example.test', password: 'pw' });

async function fillEveryKey(): Promise<void> {
  // Apart from the sign-in, each value carries its key's name, such as `consent-value`.
  for (const key of ALL_KEYS) await writeKey(key, key === 'login_creds' ? CREDS : `${key}-value`);
}

beforeEach(emptyDeviceStorage);

describe('device keys', () => {
  it.each<[DeviceKey, 'secure' | 'plain']>([
    ['access_token', 'secure'],
    ['refresh_token', 'secure'],
    ['login_creds', 'secure'],
    ['fcmToken', 'plain'],
    ['consent', 'plain'],
    ['referredBy', 'plain'],
    ['root', 'plain'],
  ])('keeps %s in %s storage and reads it back', async (key, place) => {
    await writeKey(key, 'v1');
    expect(await whereStored(key)).toBe(place);
    expect(await readKey(key)).toBe('v1');
    await removeKey(key);
    expect(await readKey(key)).toBeNull();
    expect(await whereStored(key)).toBeUndefined();
  });
});

describe('clearDeviceStorage', () => {
  it('keeps the remembered sign-in and drops every other key', async () => {
    await fillEveryKey();
    // This key is not in `DEVICE_KEYS`, so the test also shows that the clear reaches beyond the
    // app's own list.
    await AsyncStorage.setItem('some-library-key', 'x');

    await clearDeviceStorage();

    expect(await storedKeys()).toEqual(['login_creds']);
    expect(await readKey('login_creds')).toBe(CREDS);
  });

  it('leaves nothing behind when no sign-in was remembered', async () => {
    await writeKey('access_token', 'a');
    await writeKey('consent', 'true');

    await clearDeviceStorage();

    expect(await storedKeys()).toEqual([]);
  });

  it('still writes the remembered sign-in back when part of the clear fails', async () => {
    await fillEveryKey();
    // Fails the next `clear` only. The error must still reach the caller, but after the tokens are
    // gone and the sign-in is back in place.
    jest.mocked(AsyncStorage.clear).mockRejectedValueOnce(new Error('disk full'));

    await expect(clearDeviceStorage()).rejects.toThrow('disk full');

    expect(await readKey('login_creds')).toBe(CREDS);
    expect(await readKey('access_token')).toBeNull();
    expect(await readKey('refresh_token')).toBeNull();
  });
});
