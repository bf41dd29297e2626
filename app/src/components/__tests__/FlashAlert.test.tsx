/*
 * Tests `FlashAlert` together with the `ToastHost` that draws its toasts: how long one stays, its
 * colours, icon and action, and its press handler. The display tests mount a host first, then
 * raise a toast and move a fake clock to see it stay or go. The last test covers a call with no
 * host, which must log and not throw.
 */
import Ionicons from '../Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ToastHost } from '../../navigation/ToastHost';
import { FlashAlert } from '../FlashAlert';
import { isToastOpen } from '../toastHost';

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Puts the real clock back, so the fake one does not reach beyond the test that used it.
  jest.useRealTimers();
});

// The host draws a raised toast on the next frame and removes it after its closing animation.
function raise(options: Parameters<typeof FlashAlert>[0]) {
  // 20 ms is longer than one frame at 60 per second, so the toast is on screen when `act` returns.
  act(() => {
    FlashAlert(options);
    jest.advanceTimersByTime(20);
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Time in ms allowed for the closing animation, added to the display time before a toast is
 * expected to be gone.
 */
const CLOSING = 400;

describe('FlashAlert', () => {
  // A duration of 0 counts as none given and falls back to 3000, so it does not mean "close at
  // once".
  it.each([
    ['no duration', undefined, 3000],
    ['a duration of 0', 0, 3000],
    ['a duration of 1500', 1500, 1500],
  ])('with %s keeps the toast up for %i ms', (_case, duration, shownFor) => {
    render(<ToastHost />);
    raise({ title: 'Profile saved', duration });
    expect(screen.getByText('Profile saved')).toBeOnTheScreen();

    // For 3000 the clock stands at 20 + 2900 = 2920 here, with the toast still up, and at 2920 +
    // 500 = 3420 at the second check, when it must be gone.
    advance(shownFor - 100);
    expect(screen.getByText('Profile saved')).toBeOnTheScreen();

    advance(100 + CLOSING);
    expect(screen.queryByText('Profile saved')).toBeNull();
  });

  it('shows an error toast for 1.5 s in the error colours, without icon', () => {
    render(<ToastHost />);
    raise({
      title: 'Something went wrong. Try again later.',
      duration: 1500,
      error: true,
      notIcon: true,
    });

    expect(screen.getByRole('alert')).toHaveStyle({
      borderColor: 'rgba(241,84,63,0.9)',
      backgroundColor: '#ffeeee',
    });
    // Hidden elements are included, as an icon kept from assistive technology would otherwise pass
    // for absent.
    expect(screen.queryByTestId('toast-check-icon', { includeHiddenElements: true })).toBeNull();

    advance(1400);
    expect(screen.getByText('Something went wrong. Try again later.')).toBeOnTheScreen();
    advance(100 + CLOSING);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the ordinary colours, the check mark and the action by default', () => {
    render(<ToastHost />);
    raise({ title: 'Ask posted', action: 'Edit' });

    expect(screen.getByRole('alert')).toHaveStyle({
      borderColor: '#A1C7FF',
      backgroundColor: '#EAF2FF',
    });
    expect(
      screen.getByTestId('toast-check-icon', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The action was given as 'Edit'; the text itself must be upper case, since the query does not
    // see a change made by styling.
    expect(screen.getByText('EDIT')).toBeOnTheScreen();
  });

  it('runs its press handler when the toast is pressed', () => {
    const onPress = jest.fn();
    render(<ToastHost />);
    raise({ title: 'Ask posted', action: 'Edit', onPress });

    fireEvent.press(screen.getByText('Ask posted'));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('only logs when no host is mounted, without the toast text', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { unmount } = render(<ToastHost />);
    // Mounting and then unmounting shows that a host which has gone is no longer used.
    unmount();

    expect(() => FlashAlert({ title: 'OTP sent on your Email ann@example.com' })).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.not.stringContaining('ann@example.com'));
    expect(isToastOpen('any')).toBe(false);
    warn.mockRestore();
  });
});
