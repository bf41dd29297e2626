import { useCallback, useEffect, useState } from 'react';
import type { CountAnswer, Message } from '../../api/records';
import { getNotificationCount, getUnReadMessages } from '../../api/social';
import { onReconnect } from '../../chat/listen';
import type { AppSocket } from '../../chat/socket';
import { setAppBadgeCount } from '../../platform/notifications';

/** The two numbers the tab bar shows: unread notifications and unread chat messages. */
export interface TabCounts {
  notifications: number;
  messages: number;
}

export const NO_COUNTS: TabCounts = { notifications: 0, messages: 0 };

/** Where the counts come from and where their sum goes. */
export interface CountSources {
  getNotificationCount(userId: string): Promise<CountAnswer>;
  getUnReadMessages(userId: string): Promise<CountAnswer>;
  setAppBadgeCount(count: number): void;
}

export const backendCounts: CountSources = {
  getNotificationCount,
  getUnReadMessages,
  setAppBadgeCount,
};

/**
 * Asks for the notification count, then the unread-message count, one after the other, and
 * puts their sum on the app's icon. Fails, changing nothing, when either call fails.
 */
export async function getNotificationAndUnReadMessages(
  userId: string,
  sources: CountSources = backendCounts,
): Promise<TabCounts> {
  const notifications = await sources.getNotificationCount(userId);
  const messages = await sources.getUnReadMessages(userId);
  const counts = { notifications: notifications.count, messages: messages.count };
  sources.setAppBadgeCount(counts.notifications + counts.messages);
  return counts;
}

/** A tab's badge: the count when there is something unread, otherwise none. */
export function badgeOf(count: number): number | undefined {
  return count > 0 ? count : undefined;
}

/**
 * The least width of a badge showing `count`. The bar draws it at the icon's corner in a box as
 * wide as the icon, where three digits were cut to "1…"; it grows by 10 (a wide font's digit at
 * the badge's 14 points) per digit over its 18 high circle, so any count shows whole.
 */
export function badgeMinWidth(count: number): number {
  return Math.max(18, 10 * String(count).length + 8);
}

type RoomEvents = Pick<AppSocket, 'on' | 'off'>;

/**
 * The tab bar's counts, fetched when the "home" route gains focus (its first showing
 * included), whenever the realtime channel says a room changed or brings the member a
 * message, and whenever the channel connects again (what changed while it was down came with
 * no event). The bar keeps exactly one "updateRoom" handler of its own, replaced at each
 * change of focus and removed with the bar; other screens' handlers for the same event stay.
 */
export function useTabCounts(
  userId: string | undefined,
  focused: boolean,
  socket: RoomEvents,
  sources: CountSources = backendCounts,
): TabCounts {
  const [counts, setCounts] = useState<TabCounts>(NO_COUNTS);

  const refresh = useCallback(() => {
    if (!userId) return;
    getNotificationAndUnReadMessages(userId, sources).then(setCounts, (error: unknown) => {
      // Nothing is shown: the badges keep what they had until the next fetch.
      console.log('fetching the tab counts failed', error instanceof Error ? error.message : '');
    });
  }, [userId, sources]);

  useEffect(() => {
    if (focused) refresh();
  }, [focused, refresh]);

  useEffect(() => {
    const onUpdateRoom = () => refresh();
    // A message to the member raises the unread count; the server says so with the message
    // alone, without an "updateRoom".
    const onMessage = (record: Message) => {
      if (record.toUser?.id === userId) refresh();
    };
    socket.on('updateRoom', onUpdateRoom);
    socket.on('message', onMessage);
    return () => {
      socket.off('updateRoom', onUpdateRoom);
      socket.off('message', onMessage);
    };
  }, [socket, focused, refresh, userId]);

  useEffect(() => onReconnect(socket, refresh), [socket, refresh]);

  return counts;
}
