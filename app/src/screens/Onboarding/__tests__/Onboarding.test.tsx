/*
 * Checks the onboarding screen's timed slide changes and its way to sign-in. The current slide is
 * read from the dots' accessibility state, and fake time drives the timer in the first test only.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { emptyDeviceStorage } from '../../../../jest/deviceStorage';
import { renderScreens } from '../../../../jest/screenStack';
import Onboarding from '..';

const screens = { onboarding: Onboarding };

/** The number of the slide whose dot is marked current. */
function currentSlide(): number {
  const dots = [1, 2, 3].map((n) => screen.getByLabelText(`Slide ${n} of 3`));
  // With no dot selected `findIndex` gives -1, so the function returns 0, which matches no slide.
  const current = dots.findIndex((dot) => dot.props.accessibilityState?.selected);
  return current + 1;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  await emptyDeviceStorage();
});

// Restores real time even after a failed test; the sign-in test waits with `findByText`.
afterEach(() => {
  jest.useRealTimers();
});

it('advances every 4 seconds on its own and shows the first slide after the third', async () => {
  // Comes before rendering, so that the screen's timer is created on the fake clock.
  jest.useFakeTimers();
  await renderScreens({ initial: 'onboarding', screens });

  expect(currentSlide()).toBe(1);
  expect(screen.queryByText('Be assured')).toBeNull();
  // 3900 ms and then 100 ms more pin the change to the 4000 ms mark.
  advance(3900);
  expect(currentSlide()).toBe(1);
  advance(100);
  expect(currentSlide()).toBe(2);
  expect(screen.getByText('Be assured')).toBeOnTheScreen();
  advance(4000);
  expect(currentSlide()).toBe(3);
  advance(4000);
  expect(currentSlide()).toBe(1);
});

it('opens sign-in on top of itself, so that the way back leads here', async () => {
  const { history } = await renderScreens({ initial: 'onboarding', screens });

  fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));

  await screen.findByText('route:login');
  expect(history()).toEqual(['onboarding', 'login']);
});
