import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/**
 * The keys whose values are credentials. They go to the platform's secure
 * credential storage (Keychain / Keystore), never to plain app storage.
 */
export const SECURE_KEYS: readonly string[] = ['access_token', 'refresh_token', 'login_creds'];

const isSecureKey = (key: string): boolean => SECURE_KEYS.includes(key);

export async function getItem(key: string): Promise<string | null> {
  return isSecureKey(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (isSecureKey(key)) {
    await SecureStore.setItemAsync(key, value);
  } else {
    await AsyncStorage.setItem(key, value);
  }
}

export async function removeItem(key: string): Promise<void> {
  if (isSecureKey(key)) {
    await SecureStore.deleteItemAsync(key);
  } else {
    await AsyncStorage.removeItem(key);
  }
}

/**
 * Empties both stores. Every removal is attempted even when one fails, so a
 * single broken entry cannot leave the tokens behind; the first failure is
 * then passed on.
 */
export async function clearAll(): Promise<void> {
  const outcomes = await Promise.allSettled([
    ...SECURE_KEYS.map((key) => SecureStore.deleteItemAsync(key)),
    AsyncStorage.clear(),
  ]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The storage redux-persist writes the saved store through. */
export const persistStorage = { getItem, setItem, removeItem };
