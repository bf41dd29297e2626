import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { HomeTabParamList, RootStackParamList } from './routes';

/** Filled by the navigation container with itself. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Set to true by the container's ready callback. */
export const isReadyRef: { current: boolean } = { current: false };

type Routes = RootStackParamList & HomeTabParamList;
export type NavigateTarget = keyof Routes;

const TAB_ROUTES: ReadonlySet<string> = new Set<keyof HomeTabParamList>([
  'HomeScreen',
  'ActivityScreen',
  'MessageScreen',
  'ProfileScreen',
]);

/**
 * Moves between routes from code that is not a screen (the notification router,
 * the session watcher). A tab route opens inside "home": back to the "home" in the
 * history (the routes above it close), or in place of the current route when there
 * is none. Only a focused navigator hears a bare tab name, so it is never sent so.
 * Before the container is ready this only logs.
 */
export function navigate<Name extends NavigateTarget>(name: Name, params?: Routes[Name]): void {
  if (isReadyRef.current && navigationRef.current) {
    if (TAB_ROUTES.has(name)) {
      navigationRef.current.dispatch(
        CommonActions.navigate({
          name: 'home',
          params: { screen: name, ...(params ? { params } : {}) },
          pop: true,
        }),
      );
      return;
    }
    // The stack's typed overloads cannot take a name chosen at run time.
    const container = navigationRef.current as unknown as {
      navigate(route: string, routeParams?: object): void;
    };
    container.navigate(name, params);
    return;
  }
  console.log('navigationRef.current is null');
}
