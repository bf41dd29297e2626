/*
 * Checks the placeholder for empty lists: its default texts, its label and where the label leads.
 * It is drawn in a tab next to a home tab, because the default press navigates there by route
 * name.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ListEmptyComponent, type ListEmptyComponentProps } from '../ListEmptyComponent';

const Tab = createBottomTabNavigator();

// The component as it sits in a list on the activity tab, next to the home tab.
function renderOnActivityTab(props: ListEmptyComponentProps = {}) {
  // The home tab is declared first and would open by default, so initialRouteName is needed to
  // start on the activity tab. "HomeScreen" has to match the route name the component navigates
  // to.
  return render(
    <NavigationContainer>
      <Tab.Navigator initialRouteName="ActivityScreen">
        <Tab.Screen name="HomeScreen">{() => <Text>Home feed</Text>}</Tab.Screen>
        <Tab.Screen name="ActivityScreen">{() => <ListEmptyComponent {...props} />}</Tab.Screen>
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

describe('ListEmptyComponent', () => {
  it('shows the three default texts and leads to the home tab', () => {
    renderOnActivityTab();
    expect(screen.getByText('No Content Available')).toBeOnTheScreen();
    expect(
      screen.getByText('Please Interact, create content or follow people to see content here'),
    ).toBeOnTheScreen();
    // Tab screens are drawn on their first visit, so the missing home text shows that the test
    // still stands on the activity tab. That makes its appearance after the press proof of the
    // navigation.
    expect(screen.queryByText('Home feed')).toBeNull();

    fireEvent.press(screen.getByText('Visit Home Screen'));

    expect(screen.getByText('Home feed')).toBeOnTheScreen();
  });

  it('runs the given label handler instead of navigating', () => {
    const onLabelPress = jest.fn();
    renderOnActivityTab({
      title: 'No Asks yet',
      description: 'Post your first Ask',
      label: 'Create an Ask',
      onLabelPress,
    });
    expect(screen.getByText('No Asks yet')).toBeOnTheScreen();
    expect(screen.getByText('Post your first Ask')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Create an Ask'));

    expect(onLabelPress).toHaveBeenCalledTimes(1);
    // The home tab was never visited, so the handler took the place of the navigation instead of
    // running before it.
    expect(screen.queryByText('Home feed')).toBeNull();
  });

  it('leaves the label out with hideNav', () => {
    // hideNav removes only the label; the title keeps its default text.
    renderOnActivityTab({ hideNav: true });
    expect(screen.getByText('No Content Available')).toBeOnTheScreen();
    expect(screen.queryByText('Visit Home Screen')).toBeNull();
  });
});
