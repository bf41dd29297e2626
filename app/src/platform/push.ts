import type * as Messaging from '@react-native-firebase/messaging';

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

// Loaded on first use: Firebase reaches for its native module as soon as it loads, and a
// build or test without it should fail only where a token is asked for, not at start.
function loadMessaging(): typeof Messaging {
  return require('@react-native-firebase/messaging') as typeof Messaging;
}

/** Asks the messaging service for the permission to notify. */
export async function requestPermission(): Promise<PermissionStatus> {
  const { AuthorizationStatus, getMessaging } = loadMessaging();
  const status: number = await getMessaging().requestPermission();
  // A limited-time grant (App Clips) still lets messages through.
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.EPHEMERAL) {
    return 'authorized';
  }
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.NOT_DETERMINED) return 'not-determined';
  return 'denied';
}

/** The token Firebase Cloud Messaging knows this device by. */
export async function fetchDeviceToken(): Promise<string | null> {
  const token = await loadMessaging().getMessaging().getToken();
  return typeof token === 'string' && token ? token : null;
}
