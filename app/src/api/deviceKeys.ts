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
  /** The day the unread-messages reminder was last posted, per member. */
  unreadReminder: 'unreadReminder',
  /** Chat messages written while the server could not be reached, waiting to be sent. */
  pendingMessages: 'pending_messages',
} as const;

export type DeviceKey = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];

export const ACCESS_TOKEN = DEVICE_KEYS.accessToken;
export const REFRESH_TOKEN = DEVICE_KEYS.refreshToken;
export const FCM_TOKEN = DEVICE_KEYS.fcmToken;
export const CONSENT = DEVICE_KEYS.consent;
export const LOGIN_CREDS = DEVICE_KEYS.loginCreds;
export const REFERRED_BY = DEVICE_KEYS.referredBy;
export const ROOT = DEVICE_KEYS.root;
export const PENDING_MESSAGES = DEVICE_KEYS.pendingMessages;

const accessTokenListeners = new Set<() => void>();

/**
 * Calls `listener` after the stored access token has changed: written (sign-in, registration, a
 * refresh), removed, or cleared with the rest of the device storage (sign-out). Gives the
 * unsubscribe. The realtime connection listens, so the server always knows who is behind it.
 */
export function onAccessTokenChange(listener: () => void): () => void {
  accessTokenListeners.add(listener);
  return () => accessTokenListeners.delete(listener);
}

function accessTokenChanged(): void {
  for (const listener of accessTokenListeners) listener();
}

export function readKey(key: DeviceKey): Promise<string | null> {
  return getItem(key);
}

export async function writeKey(key: DeviceKey, value: string): Promise<void> {
  await setItem(key, value);
  if (key === ACCESS_TOKEN) accessTokenChanged();
}

export async function removeKey(key: DeviceKey): Promise<void> {
  await removeItem(key);
  if (key === ACCESS_TOKEN) accessTokenChanged();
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
    accessTokenChanged();
  }
}
