// A browser has no push service here: nothing arrives and nothing is opened, so
// every flow runs as it does on a device that receives no notifications.
export type NotificationData = Record<string, unknown>;

export function setForegroundPresentation(): void {}

export function onNotificationOpened(_handler: (data: NotificationData) => void): void {}

export const localNotificationIcon = undefined;
