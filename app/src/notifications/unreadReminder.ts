import { DEVICE_KEYS, readKey, writeKey } from '../api/deviceKeys';
import { getUnReadMessages } from '../api/social';
import { failureKind } from '../components/errorMessage';
import { postLocalNotification } from '../platform/notifications';
import { LOCAL_NOTIFICATION_LOOK } from './channel';

// The morning reminder about unread chat messages. The check runs every few seconds and the
// background handler on every push, so the day a member was last reminded is kept on the
// device: one reminder a day at most, however often the conditions hold.

const REMINDER_HOUR = 9;
const REMINDER_MINUTE = 0;

/** Runs the reminder for a member only while a check's conditions still hold. */
export type StillWanted = () => boolean;

const running = new Set<string>();

/** The local calendar day of `time`, as YYYY-MM-DD (written by hand: this runs at start-up). */
export function dayOf(time: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** Member id → the day (YYYY-MM-DD) their reminder was last posted. */
async function readRemindedDays(): Promise<Record<string, string>> {
  try {
    const stored = await readKey(DEVICE_KEYS.unreadReminder);
    const parsed: unknown = stored ? JSON.parse(stored) : {};
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Posts "Unread Messages" when the member has unread chat messages and was not reminded
 * today yet. Gives whether it posted. A failed count leaves the reminder out for this run;
 * nothing is shown then. `stillWanted` is asked once the count is in: a member who signed
 * out meanwhile is not reminded.
 */
export async function scheduleDailyNotification(
  userId: string,
  stillWanted: StillWanted = () => true,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  // The timer fires again before a slow count has answered; one run per member at a time.
  if (running.has(userId)) return false;
  running.add(userId);
  try {
    const today = dayOf(now());
    const reminded = await readRemindedDays();
    if (reminded[userId] === today) return false;

    const { count } = await getUnReadMessages(userId);
    if (!(count > 0) || !stillWanted()) return false;

    await postLocalNotification({
      title: 'Unread Messages',
      body: 'You have unread messages.',
      identifier: userId,
      ...LOCAL_NOTIFICATION_LOOK,
    });
    // Only today's entries are kept: an older day can never match again.
    const kept = Object.fromEntries(Object.entries(reminded).filter(([, day]) => day === today));
    await writeKey(DEVICE_KEYS.unreadReminder, JSON.stringify({ ...kept, [userId]: today }));
    return true;
  } catch (error) {
    console.log('unread reminder left out', failureKind(error));
    return false;
  } finally {
    running.delete(userId);
  }
}

/** At 9:00 by the device's clock, reminds the signed-in member; at any other time nothing. */
export function checkAndScheduleNotifications(
  userId: string | null | undefined,
  stillWanted: StillWanted = () => true,
  now: () => Date = () => new Date(),
): void {
  const time = now();
  if (!userId || time.getHours() !== REMINDER_HOUR || time.getMinutes() !== REMINDER_MINUTE) {
    return;
  }
  void scheduleDailyNotification(userId, stillWanted, now);
}
