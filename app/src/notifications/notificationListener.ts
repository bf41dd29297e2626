import { failureKind } from '../components/errorMessage';
import type { NotificationData } from '../platform/notifications';
import {
  getInitialPushMessage,
  onOpenedFromBackground,
  setBackgroundMessageHandler,
  type PushMessage,
} from '../platform/push';
import navigateFromNotifications from './navigateFromNotifications';
import { setNotificationOpenHandler } from './presentation';

// Taps on notifications that bring the app forward or start it. The navigation container is
// still mounting then, so such a notification is routed a little later.

export const OPENING_ROUTE_DELAY_MS = 2000;

// The same tap can be reported by both the messaging service and the local-notification
// service (a notification that started the app, for one); within this window it is routed once.
const SAME_TAP_WINDOW_MS = 5000;

async function logBackgroundMessage(message: PushMessage): Promise<void> {
  console.log('push received in the background', message.messageId ?? '');
}

/**
 * The background handler in force while no member's reminder is set up: it only logs. The
 * system shows the push's notification itself.
 */
export function installLoggingBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(logBackgroundMessage);
  } catch (error) {
    // A build without the push service runs on without push.
    console.log('no background push handler', failureKind(error));
  }
}

// Installed as this code loads, before any screen: the system may start the app's code
// only to deliver a message.
installLoggingBackgroundHandler();

/** The same data gives the same key, whatever order its fields arrived in. */
function fingerprint(data: NotificationData | undefined): string {
  const entries = Object.entries(data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

const recentTaps = new Map<string, number>();

function isRepeatedTap(data: NotificationData | undefined): boolean {
  const key = fingerprint(data);
  const now = Date.now();
  for (const [seen, at] of recentTaps) {
    if (now - at > SAME_TAP_WINDOW_MS) recentTaps.delete(seen);
  }
  if (recentTaps.has(key)) return true;
  recentTaps.set(key, now);
  return false;
}

function routeNow(message: PushMessage): void {
  if (isRepeatedTap(message.data)) return;
  void navigateFromNotifications(message);
}

function routeLater(message: PushMessage): void {
  if (isRepeatedTap(message.data)) return;
  setTimeout(() => void navigateFromNotifications(message), OPENING_ROUTE_DELAY_MS);
}

let attached = false;

/**
 * Sets up the routing of tapped notifications; called once, when the root first shows.
 * A notification that brought the app back from the background or started it is routed
 * 2000 ms later; one tapped while the app runs at once.
 */
export function notificationListener(): void {
  if (attached) return;
  attached = true;

  try {
    onOpenedFromBackground(routeLater);
  } catch (error) {
    console.log('no push service to listen to', failureKind(error));
  }
  getInitialPushMessage()
    .then((message) => {
      if (message) routeLater(message);
    })
    .catch((error: unknown) =>
      console.log('looking up the opening notification failed', failureKind(error)),
    );

  setNotificationOpenHandler((data, launched) => {
    if (launched) routeLater({ data });
    else routeNow({ data });
  });
}
