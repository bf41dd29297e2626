// A browser here has no push service: it answers as a device that refuses, so
// sign-in and restore run on without a token.
export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export async function requestPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function fetchDeviceToken(): Promise<string | null> {
  return null;
}

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

// No push reaches a browser tab: nothing arrives, nothing opened the app.
export function onForegroundMessage(_handler: (message: PushMessage) => void): () => void {
  return () => {};
}

export function onOpenedFromBackground(_handler: (message: PushMessage) => void): () => void {
  return () => {};
}

export async function getInitialPushMessage(): Promise<PushMessage | null> {
  return null;
}

export function setBackgroundMessageHandler(
  _handler: (message: PushMessage) => Promise<void>,
): void {}
