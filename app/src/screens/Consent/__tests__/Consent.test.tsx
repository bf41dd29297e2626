/*
 * Checks the consent screen's three concerns: what a press stores and where it leads, which layout
 * a window height selects, and the order of the texts. Device storage is emptied before each test
 * and the window height is put back after it, because both are shared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';
import { emptyDeviceStorage } from '../../../../jest/deviceStorage';
import { readKey } from '../../../api/deviceKeys';
import { settings } from '../../../settings';
import { renderScreens } from '../../../../jest/screenStack';
import Consent from '..';

const screens = { consent: Consent };
/**
 * Taken before any test changes it, as the value to restore and the source of the other
 * dimensions.
 */
const initialWindow = Dimensions.get('window');

function setWindowHeight(height: number) {
  // Setting the dimensions can redraw a mounted screen, so it is wrapped in act.
  act(() => {
    Dimensions.set({ window: { ...initialWindow, height }, screen: { ...initialWindow, height } });
  });
}

beforeEach(async () => {
  await emptyDeviceStorage();
});

afterEach(() => {
  setWindowHeight(initialWindow.height);
});

it('stores the consent and goes on to onboarding, with no way back to the disclaimer', async () => {
  const { history } = await renderScreens({ initial: 'consent', screens });

  fireEvent.press(screen.getByRole('button', { name: 'I understand' }));

  await screen.findByText('route:onboarding');
  expect(await readKey('consent')).toBe('true');
  expect(history()).toEqual(['onboarding']);
});

it('opens the privacy policy of the web site in the web page viewer', async () => {
  const { navigation, history } = await renderScreens({ initial: 'consent', screens });

  fireEvent.press(screen.getByText('Privacy Policy'));

  await screen.findByText('route:Web');
  expect(history()).toEqual(['consent', 'Web']);
  expect(navigation.getCurrentRoute()?.params).toEqual({
    uri: `${settings.webBaseUrl}/privacy-policy`,
  });
  // Reading the policy does not count as consent.
  expect(await readKey('consent')).toBeNull();
});

// The two heights sit on either side of the limit: 684 is above 683 and stays fixed, while 683
// itself already scrolls.
it.each([
  [684, false],
  [683, true],
])('on a window %i points high scrolls: %s', async (height, scrolls) => {
  setWindowHeight(height);
  await renderScreens({ initial: 'consent', screens });

  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrolls ? 1 : 0);
  // Everything is there either way, the button and the link included.
  expect(screen.getByRole('button', { name: 'I understand' })).toBeOnTheScreen();
  expect(screen.getByText('Privacy Policy')).toBeOnTheScreen();
});

it('shows the disclaimer, the button and the link in this order', async () => {
  await renderScreens({ initial: 'consent', screens });

  // Both the tree and the texts are compared as JSON, so a line break matches in its escaped form
  // and the quotes require a whole string.
  const drawn = JSON.stringify(screen.toJSON());
  const order = [
    'We may request some Optional Permissions in the future.',
    'Kivora may request certain permissions for certain functionalities. They include:',
    'Access to the Photo Library',
    'Access to Your Contacts',
    'These permissions are OPTIONAL. No permissions have been given at the moment.\n',
    ' This screen is just a disclaimer.',
    'I understand',
    'Read our ',
    'Privacy Policy',
    ' here.',
  ].map((text) => drawn.indexOf(JSON.stringify(text)));
  // A missing text gives -1, which could pass the order check if it came first, so it is ruled out
  // beforehand.
  expect(order).not.toContain(-1);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
});
