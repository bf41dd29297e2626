import type { ChannelSettings, LocalNotification } from '../platform/notifications';

/** The one Android channel every notification of the app is posted in. */
export const NOTIFICATION_CHANNEL: ChannelSettings = {
  id: 'zemvik_channel',
  name: 'zemvik',
  importance: 'high',
  sound: 'default',
  vibrate: true,
};

/** How the notifications the app posts itself look on Android. */
export const LOCAL_NOTIFICATION_LOOK: Pick<LocalNotification, 'channelId' | 'color' | 'priority'> =
  {
    channelId: NOTIFICATION_CHANNEL.id,
    color: '#bd2436',
    priority: 'max',
  };
