/*
 * Holds the fixed table of the home tabs, with each tab's route, label, icon pair, mounting rule
 * and optional badge, together with the two tint colours. The table is plain data: a `badge` value
 * names a field of the counts and holds no number itself.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '../../components/Ionicons';
import type { HomeTabParamList } from '../../navigation/routes';
import { textShade } from '../../components/colors';

/**
 * Taken from the icon component's own prop, so a name it doesn't accept fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface TabSpec {
  /**
   * Must be a route of the tab navigator's parameter list; renaming one there breaks the table at
   * compile time.
   */
  name: keyof HomeTabParamList;
  label: string;
  icon: { active: IconName; inactive: IconName };
  /** The home feed stays mounted; the other tabs are rebuilt each time they are chosen. */
  keepMounted: boolean;
  /** Which count the tab's badge shows, if any. */
  badge?: 'notifications' | 'messages';
}

export const TABS: readonly TabSpec[] = [
  {
    name: 'HomeScreen',
    label: 'Home',
    icon: { active: 'home', inactive: 'home-outline' },
    keepMounted: true,
  },
  {
    name: 'ActivityScreen',
    label: 'Activity',
    icon: { active: 'pulse', inactive: 'pulse-outline' },
    keepMounted: false,
    badge: 'notifications',
  },
  {
    name: 'MessageScreen',
    label: 'Message',
    icon: { active: 'chatbubble-ellipses', inactive: 'chatbubble-ellipses-outline' },
    keepMounted: false,
    badge: 'messages',
  },
  {
    name: 'ProfileScreen',
    label: 'Profile',
    icon: { active: 'person', inactive: 'person-outline' },
    keepMounted: false,
  },
];

export const ACTIVE_TINT = '#000000';
export const INACTIVE_TINT = textShade('inactiveTab');
