/*
 * Tests the announcement popups in two layers: the command strings behind their buttons, and the
 * dialog that shows a queue of them. Both take their outside effects from one object of fakes, so
 * a test reads what happened from its mocks. The dialog tests run on fake timers and follow one
 * order: load the popups, advance the clock until one opens, press, then advance again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Member, Popup } from '../../api/records';
import { AnnouncementPopup } from '../AnnouncementPopup';
import { needsMember, parseCommand, runCommand, type PopupDeps } from '../popups';

const member = { id: 'm1', name: 'Mei', surname: 'Tan' } as Member;

/**
 * Without overrides a popup has no button and opens without delay.
 */
const popup = (id: string, fields: Partial<Popup> = {}): Popup => ({
  id,
  header: `Header ${id}`,
  body: `Body ${id}`,
  delay: 0,
  frequency: 0,
  ...fields,
});

/**
 * Narrows the dependencies to mocks, so that tests can read their calls without casting.
 */
interface Fake extends PopupDeps {
  createPopupView: jest.Mock;
  navigate: jest.Mock;
  copyText: jest.Mock;
  share: jest.Mock;
  newReferralLink: jest.Mock;
  toast: jest.Mock;
}

/**
 * The overrides are spread last and may be plain functions, hence the cast. The link counter
 * belongs to one call, so each set of fakes starts at link1 and a second link is link2.
 */
function fakeDeps(popups: Popup[] = [], overrides: Partial<PopupDeps> = {}): Fake {
  let links = 0;
  return {
    getPopup: async () => popups,
    createPopupView: jest.fn(async () => undefined),
    currentMember: () => member,
    navigate: jest.fn(),
    copyText: jest.fn(async () => undefined),
    share: jest.fn(async () => 'shared' as const),
    newReferralLink: jest.fn(async () => `https://go.kivora.test/l/link${++links}`),
    toast: jest.fn(),
    log: () => undefined,
    ...overrides,
  } as Fake;
}

describe('popup commands', () => {
  // The string is cut at each colon and only the first two parts count: "copy:Hello:world" gives
  // copy and Hello, and "world" is dropped. A missing part reads as an empty string.
  it.each<[string | undefined, string, string]>([
    ['navigate:settings', 'navigate', 'settings'],
    ['copy:Hello:world', 'copy', 'Hello'],
    ['share', 'share', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j reads as verb %j and argument %j', (command, verb, argument) => {
    expect(parseCommand(command)).toEqual({ verb, argument });
  });

  // Each row brings its own check, run on fresh fakes after the command has finished. Known routes
  // and tabs open by name, but publicAsk is refused because a command carries no record for it to
  // show.
  it.each<[string, string | undefined, (deps: Fake) => void]>([
    [
      'opens a route',
      'navigate:settings',
      (d) => expect(d.navigate).toHaveBeenCalledWith('settings'),
    ],
    [
      'opens a tab',
      'navigate:ProfileScreen',
      (d) => expect(d.navigate).toHaveBeenCalledWith('ProfileScreen'),
    ],
    [
      'opens no route that needs its record',
      'navigate:publicAsk',
      (d) => expect(d.navigate).not.toHaveBeenCalled(),
    ],
    [
      'opens no unknown route',
      'navigate:nowhere',
      (d) => expect(d.navigate).not.toHaveBeenCalled(),
    ],
    [
      'copies a fresh referral link',
      'copy:inviteLink',
      (d) => {
        // The inviteLink argument is replaced by a newly made link, the first from this set of
        // fakes.
        expect(d.copyText).toHaveBeenCalledWith('https://go.kivora.test/l/link1');
        expect(d.toast).toHaveBeenCalledWith('Copied to Clipboard');
      },
    ],
    [
      'copies a text up to its next ":", making no link',
      'copy:PROMO2027:ignored',
      (d) => {
        // Text other than inviteLink is copied as it stands, so no referral link is used up.
        expect(d.copyText).toHaveBeenCalledWith('PROMO2027');
        expect(d.newReferralLink).not.toHaveBeenCalled();
      },
    ],
    ['copies nothing without a text', 'copy:', (d) => expect(d.copyText).not.toHaveBeenCalled()],
    [
      'shares a fresh referral link',
      'share',
      (d) =>
        expect(d.share).toHaveBeenCalledWith({
          title: 'Get Kivora App',
          message: 'Hey, Checkout this Kivora App \n https://go.kivora.test/l/link1',
          url: 'https://go.kivora.test/l/link1',
        }),
    ],
    [
      'does nothing for an unknown verb',
      'open:settings',
      (d) => {
        expect(d.navigate).not.toHaveBeenCalled();
        expect(d.copyText).not.toHaveBeenCalled();
        expect(d.share).not.toHaveBeenCalled();
      },
    ],
    ['does nothing for no command', undefined, (d) => expect(d.navigate).not.toHaveBeenCalled()],
  ])('%s', async (_case, command, check) => {
    const deps = fakeDeps();
    await runCommand(command, deps);
    check(deps);
  });

  it('copies a fresh link at each press', async () => {
    const deps = fakeDeps();
    await runCommand('copy:inviteLink', deps);
    await runCommand('copy:inviteLink', deps);
    expect(deps.copyText.mock.calls).toEqual([
      ['https://go.kivora.test/l/link1'],
      ['https://go.kivora.test/l/link2'],
    ]);
  });

  // The command rejects rather than ending quietly; the dialog tests below show that a failed
  // command also stops the queue.
  it('fails a referral command without a member', async () => {
    const deps = fakeDeps([], { currentMember: () => null });
    await expect(runCommand('share', deps)).rejects.toThrow('signed-in member');
    expect(deps.share).not.toHaveBeenCalled();
  });
});

describe('the popup dialog', () => {
  // Popup delays run on timers. Real ones are put back after each test, so the fake clock does not
  // leak into later ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The popups arrive through a promise. The empty async act lets it settle and the state update
  // before a test moves the clock.
  async function start(deps: Fake) {
    render(<AnnouncementPopup deps={deps} />);
    // The load's answer.
    await act(async () => undefined);
  }
  // Advancing by 0 runs the timers that are already due, which is how a popup without delay is
  // brought up.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  // The press starts an asynchronous command; the async act waits for the updates that follow it.
  const pressButton = (label: string) =>
    act(async () => {
      fireEvent.press(screen.getByText(label));
    });

  // The second popup has a delay of 2000, and the pause after a button adds 1000, so it is absent
  // at 2999 ms and there at 3000.
  it('shows the queue in turn: the next one its delay plus a second after a button', async () => {
    const deps = fakeDeps([
      popup('p1', { cta: 'Go', ctaAction: 'navigate:settings' }),
      popup('p2', { delay: 2000, cta: 'Next' }),
    ]);
    await start(deps);
    await advance(0);
    expect(screen.getByText('Header p1')).toBeOnTheScreen();
    expect(screen.getByText('Body p1')).toBeOnTheScreen();

    await pressButton('Go');
    expect(deps.navigate).toHaveBeenCalledWith('settings');
    // A press records a showing, so a popup for every start comes back at the next one.
    expect(deps.createPopupView.mock.calls).toEqual([['p1']]);
    expect(screen.queryByText('Header p1')).toBeNull();
    await advance(2999);
    expect(screen.queryByText('Header p2')).toBeNull();
    await advance(1);
    expect(screen.getByText('Header p2')).toBeOnTheScreen();
  });

  // The showing is recorded on opening, at 500 ms and not at 499, and pressing OK does not record
  // it again. The second popup, of frequency 0, adds no record by opening.
  it('reports the showing of a popup of frequency 1 once, when it opens, and no other', async () => {
    const deps = fakeDeps([
      popup('p1', { delay: 500, frequency: 1, cta: 'OK' }),
      popup('p2', { frequency: 0, cta: 'OK too' }),
    ]);
    await start(deps);
    await advance(499);
    expect(deps.createPopupView).not.toHaveBeenCalled();
    await advance(1);
    expect(deps.createPopupView.mock.calls).toEqual([['p1']]);
    await pressButton('OK');
    await advance(1000);
    expect(screen.getByText('Header p2')).toBeOnTheScreen();
    expect(deps.createPopupView.mock.calls).toEqual([['p1']]);
  });

  // Frequency 1 would be recorded on opening for a member; with no member, neither the opening nor
  // the press records anything.
  it('reports nothing for a visitor who has not signed in', async () => {
    const deps = fakeDeps([popup('p1', { frequency: 1, cta: 'OK' })], {
      currentMember: () => null,
    });
    await start(deps);
    await advance(0);
    expect(screen.getByText('Header p1')).toBeOnTheScreen();
    await pressButton('OK');
    expect(deps.createPopupView).not.toHaveBeenCalled();
  });

  // Three ways for the queue to end: an empty body in the next popup, the close button, and a
  // command that rejects.
  it.each<[string, Popup[], string]>([
    ['a next popup without a body', [popup('p1', { cta: 'OK' }), popup('p2', { body: '' })], 'OK'],
    ['any popup after the close button', [popup('p1', { cta: 'OK' }), popup('p2')], 'Close'],
    [
      'any popup after a failed command',
      [popup('p1', { cta: 'OK', ctaAction: 'copy:inviteLink' }), popup('p2')],
      'OK',
    ],
  ])('shows no further popup this start: %s', async (_case, popups, button) => {
    // The link maker rejects in each row, but only the row with copy:inviteLink calls it.
    const deps = fakeDeps(popups, {
      newReferralLink: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    await start(deps);
    await advance(0);
    // The close button is found by its accessibility label, the others by their text.
    if (button === 'Close') {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Close'));
      });
    } else {
      await pressButton(button);
    }
    expect(screen.queryByText('Header p1')).toBeNull();
    // A minute is far beyond the one-second pause and the zero delay, so the next popup is not
    // merely late.
    await advance(60_000);
    expect(screen.queryByText('Header p2')).toBeNull();
  });

  // Sign-in is played as null, then null again, then a member, then null. Only the step from a
  // member to none ends a session, so the popup has to outlast the first store change, although no
  // member is there at that moment either.
  it('takes away a popup whose button needs a member when the session ends, not before it began', async () => {
    // Signing in: the popups come for the tokens a moment before the member's record.
    let signedIn: Member | null = null;
    const listeners = new Set<() => void>();
    const deps = fakeDeps(
      [
        popup('p1', { cta: 'Share', ctaAction: 'share' }),
        popup('p2', { cta: 'Copy', ctaAction: 'copy:inviteLink' }),
        popup('p3', { cta: 'OK', ctaAction: 'navigate:settings' }),
      ],
      {
        currentMember: () => signedIn,
        // Returns the function that unsubscribes, as the dialog's clean-up needs.
        onMemberChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    );
    await start(deps);
    await advance(0);
    // The member is replaced before the listeners run, because they read it back through
    // currentMember.
    const storeChanges = (now: Member | null) =>
      act(async () => {
        signedIn = now;
        for (const listener of listeners) listener();
      });
    await storeChanges(null);
    await storeChanges(member);
    expect(screen.getByText('Header p1')).toBeOnTheScreen();
    await act(async () => {
      signedIn = null;
      for (const listener of listeners) listener();
    });
    expect(screen.queryByText('Header p1')).toBeNull();
    expect(deps.share).not.toHaveBeenCalled();
  });

  // Commands that make a referral link need a member, on either button. Copying a plain text or
  // opening a route does not, and neither does a popup without commands.
  it.each<[string, Popup, boolean]>([
    ['share', popup('p', { ctaAction: 'share' }), true],
    [
      'copying the invite link, as the second button',
      popup('p', { secondaryCtaAction: 'copy:inviteLink' }),
      true,
    ],
    ['copying a text', popup('p', { ctaAction: 'copy:Hello' }), false],
    ['opening a route', popup('p', { ctaAction: 'navigate:settings' }), false],
    ['no button', popup('p'), false],
  ])('a popup with %s needs a member: %s', (_case, one, needed) => {
    expect(needsMember(one)).toBe(needed);
  });

  it('shows nothing when the load fails or finds none, and draws only the buttons it has', async () => {
    // A rejected load must end quietly: ten seconds later there is still no popup.
    const failing = fakeDeps([], { getPopup: async () => Promise.reject(new Error('offline')) });
    await start(failing);
    await advance(10_000);
    expect(screen.queryByText(/Header/)).toBeNull();

    // From this second render on, screen reads the new dialog.
    const deps = fakeDeps([popup('p1', { secondaryCta: 'Later', secondaryCtaAction: 'share' })]);
    await start(deps);
    await advance(0);
    expect(screen.getByText('Later')).toBeOnTheScreen();
    // The close button and the secondary one: no primary button without its text.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The second button runs its own command, then closes the popup like the first.
    await pressButton('Later');
    expect(deps.share).toHaveBeenCalled();
    expect(screen.queryByText('Header p1')).toBeNull();
  });
});
