/*
 * Checks how `LinkedInWebView` opens, watches and closes a sign-in popup, with no real window
 * involved. `window.open` is replaced by a mock that hands out a fake popup; a test changes that
 * popup's address or `closed` flag and moves fake time forward, then looks at which callbacks ran.
 * The fake timers must be installed before the component renders, or its timers would run on the
 * real clock.
 */
import { act, render } from '@testing-library/react-native';
import { LinkedInWebView } from '../linkedInWebView.web';

/** A popup whose address reads like a browser's: unreadable while on another origin. */
function fakePopup() {
  const popup = {
    closed: false,
    href: 'about:blank' as string | null,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    // A getter, so each read sees the current `href`; `null` stands for a page of another origin,
    // where a browser throws on reading the address.
    get location() {
      if (popup.href === null) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href: popup.href };
    },
  };
  return popup;
}

const AUTH_URL = 'https://www.linkedin.com/oauth/v2/authorization?state=S';
let popup: ReturnType<typeof fakePopup>;
const open = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  popup = fakePopup();
  // Returns whichever popup is current, and replaces the `null` that the blocked-popup test leaves
  // behind.
  open.mockImplementation(() => popup);
  (window as unknown as { open: typeof open }).open = open;
});

afterEach(() => {
  jest.useRealTimers();
});

const tick = () => act(() => jest.advanceTimersByTime(300));

function show(visible = true) {
  const onClose = jest.fn();
  const onNavigationStateChange = jest.fn();
  const element = (shown: boolean) => (
    <LinkedInWebView
      visible={shown}
      uri={AUTH_URL}
      onClose={onClose}
      onNavigationStateChange={onNavigationStateChange}
    />
  );
  const view = render(element(visible));
  // `hide` passes the same callbacks again, so `visible` is the only prop that changes.
  return { ...view, onClose, onNavigationStateChange, hide: () => view.rerender(element(false)) };
}

it('reports the popup’s address once it is readable, each address once', () => {
  const { onNavigationStateChange } = show();
  expect(open).toHaveBeenCalledWith(AUTH_URL, expect.any(String), expect.any(String));

  // The popup still reads `about:blank` here: readable, yet not to be reported.
  tick();
  popup.href = null; // on LinkedIn's pages
  tick();
  expect(onNavigationStateChange).not.toHaveBeenCalled();

  popup.href = 'http://127.0.0.1:8080/?code=c1&state=S';
  tick();
  // The address has not changed since the last tick, so this one must add no second call.
  tick();
  expect(onNavigationStateChange.mock.calls).toEqual([['http://127.0.0.1:8080/?code=c1&state=S']]);
});

it('closes the popup with the sheet and stops watching it', () => {
  const { hide, onNavigationStateChange, onClose } = show();

  hide();
  popup.href = 'http://127.0.0.1:8080/?code=c1&state=S';
  tick();

  expect(popup.close).toHaveBeenCalled();
  expect(onNavigationStateChange).not.toHaveBeenCalled();
  // The fake's `close` sets `closed`, so this also shows that the component's own closing is not
  // taken for the member's.
  expect(onClose).not.toHaveBeenCalled();
});

it('ends the attempt when the member closes the popup', () => {
  const { onClose } = show();

  popup.closed = true;
  tick();
  tick();

  expect(onClose).toHaveBeenCalledTimes(1);
});

it('ends the attempt at once when the browser blocks the popup', () => {
  // `window.open` gives `null` when blocked. No tick follows, so `onClose` must come from the
  // render itself.
  open.mockReturnValue(null);

  const { onClose } = show();

  expect(onClose).toHaveBeenCalledTimes(1);
});

it('opens nothing while the sheet is closed', () => {
  show(false);
  expect(open).not.toHaveBeenCalled();
});
