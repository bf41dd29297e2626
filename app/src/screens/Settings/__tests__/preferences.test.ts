/*
 * Checks prefsToSend as a plain function, without screen or server. Each row sets the loaded flag,
 * the switches and the record against the body expected, where null means that no request is due.
 */
import { prefsToSend, type NotificationPrefs } from '../preferences';

const ALL_ON: NotificationPrefs = {
  askNotification: true,
  messageNotification: true,
  inAppNotification: true,
};

// When the switches go to the server, and with what: never before they were taken from the
// record, never while they equal it, and always all three together.
describe('prefsToSend', () => {
  // An empty record counts as all three flags off. In that row only inAppNotification differs from
  // it, yet the body carries the two unchanged flags as well.
  it.each<[string, boolean, NotificationPrefs, Partial<NotificationPrefs> | null, unknown]>([
    [
      'nothing before the switches are loaded',
      false,
      { ...ALL_ON, askNotification: false },
      ALL_ON,
      null,
    ],
    ['nothing while they equal the record', true, ALL_ON, ALL_ON, null],
    ['nothing without a member', true, ALL_ON, null, null],
    [
      'all three when one switch went off',
      true,
      { ...ALL_ON, messageNotification: false },
      ALL_ON,
      { askNotification: true, messageNotification: false, inAppNotification: true },
    ],
    [
      'all three when a missing flag (off) is switched on',
      true,
      { askNotification: false, messageNotification: false, inAppNotification: true },
      {},
      { askNotification: false, messageNotification: false, inAppNotification: true },
    ],
    [
      'all three again after a failed save left the record behind the switches',
      true,
      { askNotification: false, messageNotification: false, inAppNotification: false },
      { askNotification: true, messageNotification: false, inAppNotification: false },
      { askNotification: false, messageNotification: false, inAppNotification: false },
    ],
  ])('sends %s', (_case, loaded, switches, member, expected) => {
    // The cast lets the rows give just the three flags, or none, in place of a whole member
    // record.
    expect(prefsToSend(loaded, switches, member as Parameters<typeof prefsToSend>[2])).toEqual(
      expected,
    );
  });
});
