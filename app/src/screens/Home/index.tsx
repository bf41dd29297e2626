import type { ComponentType } from 'react';
import { Ionicons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { HomeTabParamList } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';
import { ACTIVE_TINT, INACTIVE_TINT, TABS } from './tabs';

const Tab = createBottomTabNavigator<HomeTabParamList>();

// Tab screens built so far; the others show their route name until they land.
const TAB_SCREENS: Partial<Record<keyof HomeTabParamList, ComponentType>> = {};

/** Draws the tab's screen only while it is focused, so leaving the tab drops it and coming back rebuilds it. */
function rebuiltOnFocus(Screen: ComponentType): ComponentType {
  function FocusedOnly() {
    return useIsFocused() ? <Screen /> : null;
  }
  return FocusedOnly;
}

const components = Object.fromEntries(
  TABS.map((tab) => {
    const screen = TAB_SCREENS[tab.name] ?? RoutePlaceholder;
    return [tab.name, tab.keepMounted ? screen : rebuiltOnFocus(screen)];
  }),
) as Record<keyof HomeTabParamList, ComponentType>;

/** The main tab bar: feed, activity, conversations and the member's own profile. */
export default function Home() {
  return (
    <Tab.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: ACTIVE_TINT,
        tabBarInactiveTintColor: INACTIVE_TINT,
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={components[tab.name]}
          options={{
            tabBarLabel: tab.label,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons
                name={focused ? tab.icon.active : tab.icon.inactive}
                color={color}
                size={size}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
