import { useEffect } from 'react';
import { failureKind } from '../components/errorMessage';
import { createNotificationChannel, postLocalNotification } from '../platform/notifications';
import {
  onForegroundMessage,
  setBackgroundMessageHandler,
  type PushMessage,
} from '../platform/push';
import { useAppSelector } from '../store/hooks';
import { LOCAL_NOTIFICATION_LOOK, NOTIFICATION_CHANNEL } from './channel';
import { installLoggingBackgroundHandler } from './notificationListener';
import { checkAndScheduleNotifications, scheduleDailyNotification } from './unreadReminder';

export const REMINDER_CHECK_MS = 3000;

// Created at every start, as this code loads; creating it again changes nothing.
createNotificationChannel(NOTIFICATION_CHANNEL).catch((error: unknown) =>
  console.log('creating the notification channel failed', failureKind(error)),
);

// The messaging service may hand one message over twice; it is shown once.
const shownMessageIds: string[] = [];
const SHOWN_IDS_KEPT = 50;

/**
 * Shows a push that arrived while the app is open as one local notification, with its data
 * attached so a tap is routed like the push's own. A push without a text has nothing to show.
 */
export function showForegroundMessage(message: PushMessage): Promise<void> {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  if (title === '' && body === '') return Promise.resolve();
  const { messageId } = message;
  if (messageId) {
    if (shownMessageIds.includes(messageId)) return Promise.resolve();
    shownMessageIds.push(messageId);
    if (shownMessageIds.length > SHOWN_IDS_KEPT) shownMessageIds.shift();
  }
  return postLocalNotification({
    title,
    body,
    data: message.data ?? {},
    identifier: messageId,
    ...LOCAL_NOTIFICATION_LOOK,
  }).catch((error: unknown) => console.log('showing a foreground push failed', failureKind(error)));
}

/**
 * Draws nothing. While it is mounted, pushes that arrive in the foreground are shown, and the
 * signed-in member gets the morning reminder about unread messages: from the 3000 ms check,
 * and after a push in the background. A change of member starts all of it over.
 */
export function ForegroundService(): null {
  const memberId = useAppSelector((state) => state.user.user?.id ?? null);

  useEffect(() => {
    let current = true;
    const stillWanted = () => current;

    let unsubscribe = () => {};
    try {
      unsubscribe = onForegroundMessage((message) => void showForegroundMessage(message));
    } catch (error) {
      console.log('no push service to listen to', failureKind(error));
    }

    if (memberId) {
      try {
        setBackgroundMessageHandler(async () => {
          await scheduleDailyNotification(memberId, stillWanted);
        });
      } catch (error) {
        console.log('no background push handler', failureKind(error));
      }
    }

    const timer = setInterval(
      () => checkAndScheduleNotifications(memberId, stillWanted),
      REMINDER_CHECK_MS,
    );

    return () => {
      current = false;
      clearInterval(timer);
      unsubscribe();
      if (memberId) installLoggingBackgroundHandler();
    };
  }, [memberId]);

  return null;
}

export default ForegroundService;
