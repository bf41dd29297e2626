import { getAskById } from '../api/asks';
import { getAchievement, getUserProfile } from '../api/members';
import { markNotificationsAsRead } from '../api/notifications';
import type { NotificationRecord } from '../api/records';
import { failureKind } from '../components/errorMessage';
import { navigate } from '../navigation/navigationRef';
import { isRouteByName } from '../navigation/routes';

// Where a tapped notification leads. A push carries its routing fields in `data` (as texts);
// a record of the notification centre carries them on itself. Both run the same steps: mark
// the notification read, then open the screen it is about. Any failed call ends the routing
// there, quietly: the member simply stays where they are.

/** A push message, or a notification the local-notification service reports. */
export interface NotificationMessage {
  data?: Record<string, unknown> | null;
}

interface RoutingFields {
  notificationId?: string;
  type?: string;
  screen?: string;
  askId?: string;
  /** A reply's notification: the comment the Ask opens at. */
  commentId?: string;
  /** The member whose achievement is announced. */
  userId?: string;
  roomId?: string;
  fromUser?: string;
  toUser?: string;
}

type Source = 'push' | 'record';

const ASK_TYPES: Readonly<Record<Source, readonly string[]>> = {
  push: ['comment', 'commentReply', 'nomination', 'outcome', 'ask'],
  // A record of type "ask" names its screen instead.
  record: ['comment', 'commentReply', 'nomination', 'outcome'],
};

/** A value of a push's data as text; push data arrives as texts, a local notification's may not. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The backend fills an absent id into the push as the text "undefined". */
function markableId(id: string | undefined): string | undefined {
  return id === undefined || id.trim() === '' || id === 'undefined' ? undefined : id;
}

async function route(fields: RoutingFields, source: Source): Promise<void> {
  try {
    const notificationId = markableId(fields.notificationId);
    if (notificationId) await markNotificationsAsRead(notificationId);

    const { type, askId, commentId, userId, roomId, fromUser, toUser, screen } = fields;
    if (type !== undefined && ASK_TYPES[source].includes(type)) {
      if (!askId) return;
      const item = await getAskById(askId);
      navigate('publicAsk', commentId ? { item, commentId } : { item });
      return;
    }
    switch (type) {
      case 'message': {
        if (!fromUser || !toUser) return;
        const sender = await getUserProfile(fromUser);
        const receiver = await getUserProfile(toUser);
        navigate('chat', { roomId, fromUser: sender, toUser: receiver });
        return;
      }
      case 'connection':
        navigate('ProfileScreen', undefined);
        return;
      case 'achievement': {
        if (!userId) return;
        const user = await getUserProfile(userId);
        const achievement = await getAchievement(userId);
        navigate('achievement', { user, achievement });
        return;
      }
      default:
        if (isRouteByName(screen)) navigate(screen);
    }
  } catch (error) {
    console.log('opening a notification stopped', failureKind(error));
  }
}

/**
 * Opens the screen a tapped push is about. Never fails: it resolves once the screen is open
 * or the routing has stopped.
 */
export default function navigateFromNotifications(
  message: NotificationMessage | null | undefined,
): Promise<void> {
  const data = message?.data ?? {};
  return route(
    {
      notificationId: text(data.notificationId),
      type: text(data.type),
      screen: text(data.screen),
      askId: text(data.askId),
      commentId: text(data.commentId),
      userId: text(data.userId),
      roomId: text(data.roomId),
      fromUser: text(data.fromUser),
      toUser: text(data.toUser),
    },
    'push',
  );
}

/** Opens the screen a record of the notification centre is about. Never fails either. */
export function navigateFromNotification(
  record: Partial<NotificationRecord> | null | undefined,
): Promise<void> {
  if (!record) return Promise.resolve();
  return route(
    {
      notificationId: text(record.id),
      type: text(record.type),
      screen: text(record.screen),
      askId: text(record.askId),
      commentId: text(record.commentId),
      userId: text(record.userId?.id),
      roomId: text(record.roomId),
      fromUser: text(record.fromUser),
      toUser: text(record.toUser),
    },
    'record',
  );
}

export { navigateFromNotifications };
