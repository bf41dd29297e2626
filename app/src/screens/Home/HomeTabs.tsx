import { useMemo, type ComponentType } from 'react';
import Ionicons from '../../components/Icon';
import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import HomeScreen from '../HomeScreen';
import ActivityScreen from '../ActivityScreen';
import MessageScreen from '../Index';
import ProfileScreen from '../ProfileScreen';
import type { HomeTabParamList } from '../../navigation/routes';
import RoutePlaceholder from '../RoutePlaceholder';
import { badgeMinWidth, badgeOf, type TabCounts } from './counts';
import { ACTIVE_TINT, INACTIVE_TINT, TABS, type TabSpec } from './tabs';

const Tab = createBottomTabNavigator<HomeTabParamList>();

export type TabScreens = Partial<Record<keyof HomeTabParamList, ComponentType>>;

// Tab screens built so far, in the same lazily loaded script as the tab bar (a script of their
// own each would split what they share into one loaded at start-up); the others show their
// route name until they land.
const TAB_SCREENS: TabScreens = { HomeScreen, ActivityScreen, MessageScreen, ProfileScreen };

/**
 * Draws the tab's screen only while it is the chosen tab, so choosing another tab drops it and
 * coming back rebuilds it. A screen opened over the tab bar leaves it in place: the member comes
 * back to the list and the inner tab they left. A tab chosen from outside while a screen covers
 * the bar (a tapped notification opening "home" on a tab) changes the bar's state without telling
 * the state listeners of a tab already drawn once, so gaining focus counts as being chosen too.
 */
function rebuiltOnFocus(Screen: ComponentType): ComponentType {
  function ChosenOnly() {
    const key = useRoute().key;
    const focused = useIsFocused();
    const chosen = useNavigationState((state) => state.routes[state.index]?.key === key);
    return focused || chosen ? <Screen /> : null;
  }
  return ChosenOnly;
}

function badgeFor(tab: TabSpec, counts: TabCounts): number | undefined {
  if (tab.badge === 'notifications') return badgeOf(counts.notifications);
  if (tab.badge === 'messages') return badgeOf(counts.messages);
  return undefined;
}

/** The bar of four tabs with the given counts on its badges. */
export function HomeTabs({
  counts,
  screens = TAB_SCREENS,
}: {
  counts: TabCounts;
  screens?: TabScreens;
}) {
  const components = useMemo(
    () =>
      Object.fromEntries(
        TABS.map((tab) => {
          const screen = screens[tab.name] ?? RoutePlaceholder;
          return [tab.name, tab.keepMounted ? screen : rebuiltOnFocus(screen)];
        }),
      ) as Record<keyof HomeTabParamList, ComponentType>,
    [screens],
  );

  return (
    <Tab.Navigator
      initialRouteName="HomeScreen"
      screenLayout={({ children }) => <ScreenFrame main>{children}</ScreenFrame>}
      tabBar={(props) => (
        <View role="navigation" aria-label="Tabs">
          <BottomTabBar {...props} />
        </View>
      )}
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
            tabBarBadge: badgeFor(tab, counts),
            tabBarBadgeStyle: { minWidth: badgeMinWidth(badgeFor(tab, counts) ?? 0) },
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
