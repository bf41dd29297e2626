// A browser has no push service here: nothing arrives and nothing is opened, so
// every flow runs as it does on a device that receives no notifications.
export type NotificationData = Record<string, unknown>;

export function setForegroundPresentation(): void {}

export function onNotificationOpened(_handler: (data: NotificationData) => void): void {}

export const localNotificationIcon = undefined;

type BadgingNavigator = Navigator & {
  setAppBadge?: (count: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * The number on the installed app's icon, where the browser has one (an installed web app);
 * an ordinary tab has none and ignores it.
 */
export function setAppBadgeCount(count: number): void {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    BadgingNavigator | undefined;
  const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
  done?.catch(() => {});
}
