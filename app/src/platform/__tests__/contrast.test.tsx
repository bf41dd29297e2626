/*
 * Checks that the root's loader runs only once the contrast setting has been read, and that a
 * failed read still lets the root render, with prefersMoreContrast giving false.
 */
import { Text } from 'react-native';
import { AccessibilityInfo } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { loadedAfterContrastSetting, prefersMoreContrast } from '../contrast';

describe('the phone’s contrast setting', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])(
    'is read before the root loads, so the palette the screens load with follows it (%s)',
    async (asked) => {
      // The first query is Android's and the second iOS's; mocking both alike keeps the result
      // independent of the platform the tests run as.
      jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(asked);
      jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(asked);
      const seenAtLoad: boolean[] = [];
      const Root = loadedAfterContrastSetting(() => {
        // Recorded inside the loader, because a check after rendering would also pass if the
        // setting arrived too late.
        seenAtLoad.push(prefersMoreContrast());
        return function Loaded() {
          return <Text>App</Text>;
        };
      });
      render(<Root />);
      expect(await screen.findByText('App')).toBeOnTheScreen();
      // For true this must be exactly [true], so a second load fails too.
      expect(seenAtLoad).toEqual([asked]);
    },
  );

  it('loads the root with the default look when the phone cannot say', async () => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockRejectedValue(new Error('no'));
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(new Error('no'));
    const Root = loadedAfterContrastSetting(() => () => <Text>App</Text>);
    render(<Root />);
    expect(await screen.findByText('App')).toBeOnTheScreen();
    expect(prefersMoreContrast()).toBe(false);
  });
});
