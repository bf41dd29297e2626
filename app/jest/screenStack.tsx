import Ionicons from '../src/components/Ionicons';
import {
  NavigationContainer,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useRoute,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { isReadyRef, navigationRef } from '../src/navigation/navigationRef';
import { ROUTES, type RootStackParamList, type RouteName } from '../src/navigation/routes';
import { ToastHost } from '../src/navigation/ToastHost';
import { createAppStore } from '../src/store/createAppStore';
import { whenRestored } from './store';
import { dataApi } from '../src/dataLayer';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

// The app's stack router without the card animations: the history behaves as in the app
// (push, replace, reset) and, as there, the routes below the top stay mounted (keeping what
// their screens hold), hidden.
function BareStack({ id, initialRouteName, children }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View key={route.key} style={index === state.index ? styles.shown : styles.hidden}>
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ shown: { flex: 1 }, hidden: { display: 'none' } });

const Stack = createNavigatorFactory(BareStack)();

/** Stands in for a route whose screen is not under test: "route:<name>". */
function RouteStandIn() {
  const route = useRoute();
  return <Text>{`route:${route.name}`}</Text>;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The icons draw at once, rather than re-rendering a screen when their font arrives.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// Each store saves itself on a timer, and the data cache drops unused reads on timers;
// both are stopped after every test so Jest can exit.
const persistors: Persistor[] = [];
const stores: AppStore[] = [];
afterEach(async () => {
  for (const persistor of persistors.splice(0)) {
    await persistor.flush();
    persistor.pause();
  }
  for (const store of stores.splice(0)) store.dispatch(dataApi.util.resetApiState());
  isReadyRef.current = false;
});

export type AppStore = ReturnType<typeof createAppStore>['store'];

/** A fresh app store over the device storage, restored; its saving stops after the test. */
export async function testStore(): Promise<{ store: AppStore; persistor: Persistor }> {
  const { store, persistor } = createAppStore();
  persistors.push(persistor);
  stores.push(store);
  await whenRestored(persistor);
  return { store, persistor };
}

/** One route of a starting stack, with its parameters where its screen needs them. */
export type StackEntry = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

export type ScreenStackOptions = (
  | {
      /** The route shown first, alone on the stack. */
      initial: RouteName;
      initialState?: undefined;
    }
  | {
      initial?: undefined;
      /** The stack to start with, bottom first: the last route is on top. */
      initialState: { routes: readonly StackEntry[] };
    }
) & {
  /** The real screens under test; every other route shows "route:<name>". */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** The routes of the stack; every route of the app by default. */
  routes?: readonly RouteName[];
  /** The store to render over; a fresh one from `testStore` by default. */
  store?: AppStore;
  /** Drawn inside the navigation container beside the stack, e.g. a hook under test. */
  children?: ReactNode;
};

/**
 * Renders the app's store, a stack over `routes` and the toast host, as the app shell does,
 * with the container bound to the app's `navigationRef` (so code that navigates outside the
 * screens reaches it). Returns the view with the store, the navigation ref and the history.
 */
export async function renderScreens(options: ScreenStackOptions) {
  const { screens = {}, routes = ROUTES.map(({ name }) => name), children } = options;
  const store = options.store ?? (await testStore()).store;
  const start = options.initialState
    ? [...options.initialState.routes]
    : [{ name: options.initial }];
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ index: start.length - 1, routes: start }}
          onReady={() => {
            isReadyRef.current = true;
          }}
        >
          <Stack.Navigator>
            {routes.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStandIn} />
            ))}
          </Stack.Navigator>
          {children}
          <ToastHost />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  /** The names of the routes in the history, oldest first. */
  const history = (): string[] =>
    navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  /** The parameters of the route on top. */
  const params = (): unknown => navigationRef.getCurrentRoute()?.params;
  return { ...view, store, navigation: navigationRef, history, params };
}
