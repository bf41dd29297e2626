import {
  onNotificationOpened,
  setForegroundPresentation,
  type NotificationData,
} from '../platform/notifications';

/** `launched`: the notification was opened before the router attached, e.g. it started the app. */
type OpenHandler = (data: NotificationData, launched: boolean) => void;

let openHandler: OpenHandler | null = null;
const pendingOpens: NotificationData[] = [];

/**
 * Configures how notifications are presented; runs once when the entry module
 * loads. Opened notifications wait here until the router that handles them is
 * attached, so one that launched the app is not lost.
 */
export function configureNotificationPresentation(): void {
  setForegroundPresentation();
  onNotificationOpened((data) => {
    if (openHandler) openHandler(data, false);
    else pendingOpens.push(data);
  });
}

/** Attaches the router for opened notifications and hands it what arrived before. */
export function setNotificationOpenHandler(handler: OpenHandler): void {
  openHandler = handler;
  for (const data of pendingOpens.splice(0)) handler(data, true);
}
