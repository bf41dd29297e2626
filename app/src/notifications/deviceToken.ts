import { fetchDeviceToken, requestPermission } from '../platform/push';
import { readKey, writeKey } from '../api/deviceKeys';
import { addTokenToUserAccount } from '../api/push';
import { failureKind } from '../components/errorMessage';

/** The stored device token, or a new one from the push service (stored for next time). */
export async function getFcmToken(): Promise<string | undefined> {
  const stored = await readKey('fcmToken');
  if (stored) return stored;
  try {
    const token = await fetchDeviceToken();
    if (token) {
      console.log('fcm token generated');
      await writeKey('fcmToken', token);
      return token;
    }
  } catch (error) {
    console.log('error in fcm token', failureKind(error));
  }
  return undefined;
}

/** Asks to notify; when allowed, makes sure a device token is stored. */
export async function requestUserPermission(): Promise<void> {
  const status = await requestPermission();
  if (status === 'authorized' || status === 'provisional') {
    console.log('Authorization status:', status);
    await getFcmToken();
  }
}

/**
 * Registers this device's token with the member's account. A device that has no
 * token (a browser, or a push service that gave none) has nothing to register,
 * so the call is left out rather than sent empty and refused.
 */
export async function registerDeviceToken(): Promise<void> {
  let token = await readKey('fcmToken');
  if (!token) {
    await getFcmToken();
    token = await readKey('fcmToken');
  }
  if (token) await addTokenToUserAccount(token);
}
