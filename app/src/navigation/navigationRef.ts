import { createNavigationContainerRef } from '@react-navigation/native';
import type { HomeTabParamList, RootStackParamList } from './routes';

/** Filled by the navigation container with itself. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Set to true by the container's ready callback. */
export const isReadyRef: { current: boolean } = { current: false };

type Routes = RootStackParamList & HomeTabParamList;
export type NavigateTarget = keyof Routes;

/**
 * Moves between routes from code that is not a screen (the notification router,
 * the session watcher). The tab routes are reachable by name while "home" is in
 * the history. Before the container is ready this only logs.
 */
export function navigate<Name extends NavigateTarget>(name: Name, params?: Routes[Name]): void {
  if (isReadyRef.current && navigationRef.current) {
    // The container finds nested tab routes by name too; its typed overloads know only the stack.
    const container = navigationRef.current as unknown as {
      navigate(route: string, routeParams?: object): void;
    };
    container.navigate(name, params);
    return;
  }
  console.log('navigationRef.current is null');
}
