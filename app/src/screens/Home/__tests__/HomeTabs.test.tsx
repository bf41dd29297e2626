/*
 * Checks the home tab bar on its own, inside a bare navigation container: order and colours of the
 * tabs, the badges drawn from the counts, and which screens survive a change of tab. Each test
 * renders through renderTabs and finds tabs by the start of their accessible label. Most pass no
 * screens and so get the placeholder that shows the route name; the mounting test passes its own
 * small screens.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { HomeTabs, type TabScreens } from '../HomeTabs';
import type { TabCounts } from '../counts';

// The tabs' own screens are left out: these tests are about the bar, so every tab shows its name.
function renderTabs(counts: TabCounts, screens: TabScreens = {}) {
  // An empty screens object replaces the default set entirely, so every tab falls back to the
  // placeholder.
  return render(
    <NavigationContainer>
      <HomeTabs counts={counts} screens={screens} />
    </NavigationContainer>,
  );
}

/**
 * Only the beginning is matched, since the accessible label may hold more than the tab's name.
 */
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The style may be a nested list, so it is flattened first to read the colour that finally
 * applies.
 */
const labelColour = (label: string) =>
  StyleSheet.flatten(within(tab(label)).getByText(label).props.style).color;

describe('the main tab bar', () => {
  it('shows the four tabs in order, the first chosen, in the active and inactive colours', () => {
    renderTabs({ notifications: 0, messages: 0 });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      ['Home', 'Activity', 'Message', 'Profile'].map((label) => expect.stringMatching(`^${label}`)),
    );
    expect(screen.getByText('HomeScreen')).toBeOnTheScreen();
    expect(labelColour('Home')).toBe('#000000');
    expect(labelColour('Activity')).toBe('#868686');

    fireEvent.press(tab('Profile'));
    expect(screen.getByText('ProfileScreen')).toBeOnTheScreen();
    expect(labelColour('Profile')).toBe('#000000');
    expect(labelColour('Home')).toBe('#868686');
  });

  // Each row pairs the counts with the badges expected; a tab left out must show none, which is
  // how a count of 0 is covered. Large counts such as 1000 must appear in full.
  it.each([
    [{ notifications: 3, messages: 0 }, { Activity: '3' }],
    [{ notifications: 0, messages: 12 }, { Message: '12' }],
    [
      { notifications: 1, messages: 2 },
      { Activity: '1', Message: '2' },
    ],
    [
      { notifications: 123, messages: 1000 },
      { Activity: '123', Message: '1000' },
    ],
    [{ notifications: 0, messages: 0 }, {}],
  ])('with %o shows the badges %o and no other', (counts, badges: Record<string, string>) => {
    renderTabs(counts);
    for (const label of ['Home', 'Activity', 'Message', 'Profile']) {
      // Looks for text made of digits alone, within one tab, so a badge on the wrong tab fails the
      // test.
      const shown = within(tab(label)).queryByText(/^\d+$/);
      // The badge's child is a number, hence the conversion; a missing badge is compared as null.
      expect(shown?.props.children ?? null).toBe(
        badges[label] === undefined ? null : Number(badges[label]),
      );
    }
  });

  it('keeps the home feed when left and rebuilds the activity tab each time it is chosen', () => {
    // Effects with an empty dependency list run once per mount, so these counters tell a rebuilt
    // screen from one merely shown again.
    const mounts = { home: 0, activity: 0 };
    function Feed() {
      useEffect(() => {
        mounts.home += 1;
      }, []);
      return <Text>feed</Text>;
    }
    function Activity() {
      useEffect(() => {
        mounts.activity += 1;
      }, []);
      return <Text>activity</Text>;
    }
    renderTabs({ notifications: 0, messages: 0 }, { HomeScreen: Feed, ActivityScreen: Activity });

    // Activity mounts here, is dropped on Home, mounts again on the second visit and is dropped on
    // Message, which makes two. The feed mounts at the start and stays through both returns, which
    // makes one.
    fireEvent.press(tab('Activity'));
    expect(screen.queryByText('activity')).toBeOnTheScreen();
    fireEvent.press(tab('Home'));
    expect(screen.queryByText('activity')).toBeNull();
    fireEvent.press(tab('Activity'));
    fireEvent.press(tab('Message'));
    fireEvent.press(tab('Home'));

    expect(mounts).toEqual({ home: 1, activity: 2 });
  });

  it('widens a badge with its digits, so a long count is never cut short', () => {
    renderTabs({ notifications: 7, messages: 123 });
    // Reads the badge's minimum width from its flattened style; no layout is computed in these
    // tests, so the style is what can be checked.
    const width = (label: string) =>
      StyleSheet.flatten(within(tab(label)).getByText(/^\d+$/).props.style).minWidth as number;
    expect(width('Activity')).toBeGreaterThanOrEqual(18);
    // Three digits of 13 points and the badge's side padding.
    expect(width('Message')).toBeGreaterThanOrEqual(3 * 8 + 8);
    expect(width('Message')).toBeGreaterThan(width('Activity'));
  });
});
