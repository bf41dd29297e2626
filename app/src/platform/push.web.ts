// A browser here has no push service: it answers as a device that refuses, so
// sign-in and restore run on without a token.
export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export async function requestPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function fetchDeviceToken(): Promise<string | null> {
  return null;
}
