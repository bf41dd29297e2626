/** What a notification carries for the app: the routing fields of a push. */
export type NotificationData = Record<string, unknown>;

/** The Android channel notifications are posted in. */
export interface ChannelSettings {
  id: string;
  name: string;
  importance: 'high';
  sound: 'default';
  vibrate: boolean;
}

/** A notification the app posts itself, shown at once. */
export interface LocalNotification {
  title: string;
  body: string;
  data?: NotificationData;
  /** Names the notification on iOS; one posted again under the same id replaces it. */
  identifier?: string;
  /** Android only: the channel, the accent colour and the priority. */
  channelId: string;
  color: string;
  priority: 'max' | 'high' | 'default';
}
