/*
 * Tests the header inside a real navigator, so going back shows as a change of route and not as a
 * call on a mock. Each test opens the second route through `renderSecondRoute` and presses or
 * reads the header there.
 */
import Ionicons from '../Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Header, type HeaderProps } from '../Header';

type Routes = { previous: undefined; current: undefined };

const Tabs = createBottomTabNavigator<Routes>();

beforeAll(() => Ionicons.loadFont());

// Two routes that keep their history, the header on the second, opened from the first.
function renderSecondRoute(props: HeaderProps) {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Tabs.Navigator backBehavior="history" screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="previous">{() => <Text>Previous route</Text>}</Tabs.Screen>
        <Tabs.Screen name="current">{() => <Header {...props} />}</Tabs.Screen>
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  // This step puts 'previous' into the tab history, which gives the back button somewhere to go.
  act(() => ref.navigate('current'));
  return ref;
}

describe('Header', () => {
  it('goes back one route when no handler is given', () => {
    const ref = renderSecondRoute({ title: 'details' });
    // Proves the start: without it the last check could pass although the first route was never
    // left.
    expect(ref.getCurrentRoute()?.name).toBe('current');

    fireEvent.press(screen.getByLabelText('Go back'));

    expect(ref.getCurrentRoute()?.name).toBe('previous');
  });

  it('runs the given handler instead of going back', () => {
    // The `navigation` prop takes a plain function here, not a navigation object.
    const onBack = jest.fn();
    const ref = renderSecondRoute({ title: 'details', navigation: onBack });

    fireEvent.press(screen.getByLabelText('Go back'));

    expect(onBack).toHaveBeenCalledTimes(1);
    // The route must stay, or the header would have run the handler and gone back too.
    expect(ref.getCurrentRoute()?.name).toBe('current');
  });

  // Only first letters change: the double blank and the capitals of 'QR' are kept.
  it.each([
    ['my asks', 'My Asks'],
    ['edit  profile', 'Edit  Profile'],
    ['QR code', 'QR Code'],
  ])('capitalises every word of %j', (title, shown) => {
    renderSecondRoute({ title });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
