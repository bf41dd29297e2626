import type { Member } from '../../api/records';

/** The three notification preferences the settings switches hold. */
export interface NotificationPrefs {
  askNotification: boolean;
  messageNotification: boolean;
  inAppNotification: boolean;
}

export const NO_PREFS: NotificationPrefs = {
  askNotification: false,
  messageNotification: false,
  inAppNotification: false,
};

export const PREF_NAMES: readonly (keyof NotificationPrefs)[] = [
  'askNotification',
  'messageNotification',
  'inAppNotification',
];

/** The member record's preferences; a missing flag is off. */
export function prefsOf(member: Partial<NotificationPrefs> | null | undefined): NotificationPrefs {
  return {
    askNotification: Boolean(member?.askNotification),
    messageNotification: Boolean(member?.messageNotification),
    inAppNotification: Boolean(member?.inAppNotification),
  };
}

/**
 * The body to send for the switches, or null when nothing is to be sent: before the switches
 * have been taken from the record, and while they equal it. The body always carries all three,
 * so a change that failed earlier goes out again with the next one.
 */
export function prefsToSend(
  loaded: boolean,
  switches: NotificationPrefs,
  member: Pick<Member, keyof NotificationPrefs> | null | undefined,
): NotificationPrefs | null {
  if (!loaded || !member) return null;
  const stored = prefsOf(member);
  return PREF_NAMES.some((name) => switches[name] !== stored[name]) ? { ...switches } : null;
}
