/**
 * In a browser both the ordinary keys and the credentials live in this origin's
 * localStorage: there is no separate secure store to reach, and no other origin
 * can read it.
 */
export const SECURE_KEYS: readonly string[] = ['access_token', 'refresh_token', 'login_creds'];

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

export async function clearAll(): Promise<void> {
  window.localStorage.clear();
}

/** The storage redux-persist writes the saved store through. */
export const persistStorage = { getItem, setItem, removeItem };
