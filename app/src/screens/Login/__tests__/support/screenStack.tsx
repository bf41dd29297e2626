import {
  NavigationContainer,
  StackRouter,
  createNavigationContainerRef,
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
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { whenRestored } from '../../../../../jest/store';
import type { RootStackParamList, RouteName } from '../../../../navigation/routes';
import { ToastHost } from '../../../../navigation/ToastHost';
import { createAppStore } from '../../../../store/createAppStore';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

// The app's stack router drawing only its top route: the history behaves as in the app
// (push, replace, reset), without the card animations.
function BareStack({ id, initialRouteName, children }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>
  );
}

const Stack = createNavigatorFactory(BareStack)();

/** Stands in for a route whose screen is not under test: "route:<name>". */
function RouteName() {
  const route = useRoute();
  return <Text>{`route:${route.name}`}</Text>;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Each rendered store saves itself on a timer; stopped after every test so Jest can exit.
const persistors: Persistor[] = [];
afterEach(async () => {
  for (const persistor of persistors.splice(0)) {
    await persistor.flush();
    persistor.pause();
  }
});

export const ACCOUNT_ROUTES: RouteName[] = [
  'splash',
  'consent',
  'onboarding',
  'login',
  'signup',
  'phoneVerify',
  'forgotPassword',
  'home',
  'Web',
];

/**
 * Renders the app's store, toast host and a stack over `routes`, starting at `initial`. The
 * screens given are the real ones; every other route shows its name.
 */
export async function renderStack({
  initial,
  screens,
  routes = ACCOUNT_ROUTES,
}: {
  initial: RouteName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  routes?: RouteName[];
}) {
  const { store, persistor } = createAppStore();
  persistors.push(persistor);
  await whenRestored(persistor);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initial}>
            {routes.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteName} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  /** The names of the routes in the history, oldest first. */
  const history = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, store, persistor, navigation, history };
}
