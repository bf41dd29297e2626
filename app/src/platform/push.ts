import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** Asks to show alerts, badges and sounds. */
export async function requestPermission(): Promise<PermissionStatus> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
  });
  if (answer.granted) return 'authorized';
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return answer.canAskAgain ? 'not-determined' : 'denied';
}

/** The token the push service knows this device by. */
export async function fetchDeviceToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}
