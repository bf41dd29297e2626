import {
  onNotificationOpened,
  setForegroundPresentation,
  type NotificationData,
} from '../platform/notifications';

type OpenHandler = (data: NotificationData) => void;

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
    if (openHandler) openHandler(data);
    else pendingOpens.push(data);
  });
}

/** Attaches the router for opened notifications and hands it what arrived before. */
export function setNotificationOpenHandler(handler: OpenHandler): void {
  openHandler = handler;
  for (const data of pendingOpens.splice(0)) handler(data);
}
