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

/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

function asPushMessage(message: Messaging.RemoteMessage): PushMessage {
  return {
    messageId: message.messageId,
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
    data: message.data,
  };
}

/** Every push that arrives while the app is in the foreground; gives the unsubscribe. */
export function onForegroundMessage(handler: (message: PushMessage) => void): () => void {
  const { getMessaging, onMessage } = loadMessaging();
  return onMessage(getMessaging(), (message) => handler(asPushMessage(message)));
}

/** A notification the member tapped that brought the app back from the background. */
export function onOpenedFromBackground(handler: (message: PushMessage) => void): () => void {
  const { getMessaging, onNotificationOpenedApp } = loadMessaging();
  return onNotificationOpenedApp(getMessaging(), (message) => handler(asPushMessage(message)));
}

/** The notification that started the app from the closed state, if one did. */
export async function getInitialPushMessage(): Promise<PushMessage | null> {
  const { getInitialNotification, getMessaging } = loadMessaging();
  const message = await getInitialNotification(getMessaging());
  return message ? asPushMessage(message) : null;
}

/**
 * What runs for a push that arrives while the app is in the background (or only its code
 * runs, with no screen). The last handler set is the one in force.
 */
export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  const { getMessaging, setBackgroundMessageHandler: setHandler } = loadMessaging();
  setHandler(getMessaging(), (message) => handler(asPushMessage(message)));
}
