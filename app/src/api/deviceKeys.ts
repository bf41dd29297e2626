import { clearAll, getItem, removeItem, setItem } from '../platform/storage';

/** Every key the app keeps on the device. */
export const DEVICE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  fcmToken: 'fcmToken',
  consent: 'consent',
  loginCreds: 'login_creds',
  referredBy: 'referredBy',
  root: 'root',
} as const;

export type DeviceKey = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];

export const ACCESS_TOKEN = DEVICE_KEYS.accessToken;
export const REFRESH_TOKEN = DEVICE_KEYS.refreshToken;
export const FCM_TOKEN = DEVICE_KEYS.fcmToken;
export const CONSENT = DEVICE_KEYS.consent;
export const LOGIN_CREDS = DEVICE_KEYS.loginCreds;
export const REFERRED_BY = DEVICE_KEYS.referredBy;
export const ROOT = DEVICE_KEYS.root;

export function readKey(key: DeviceKey): Promise<string | null> {
  return getItem(key);
}

export function writeKey(key: DeviceKey, value: string): Promise<void> {
  return setItem(key, value);
}

export function removeKey(key: DeviceKey): Promise<void> {
  return removeItem(key);
}

/**
 * Ends everything the device holds for a session: tokens, push token, flags and
 * the saved store all go. The remembered sign-in survives, so the sign-in form
 * can still be filled in; it is read first and written back only after the
 * clear, never the other way round.
 */
export async function clearDeviceStorage(): Promise<void> {
  const loginCreds = await readKey(LOGIN_CREDS).catch(() => null);
  try {
    await clearAll();
  } finally {
    // Even a partly failed clear must not cost the member the remembered sign-in.
    if (loginCreds !== null) await writeKey(LOGIN_CREDS, loginCreds);
  }
}
