import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import Splash from '../screens/Splash';

// Screens built so far; every other route shows its name until its screen lands.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  splash: Splash,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function screenFor(name: RouteName): ComponentType<any> {
  return SCREENS[name] ?? RoutePlaceholder;
}
