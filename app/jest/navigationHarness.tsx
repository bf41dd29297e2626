import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import {
  NavigationContainer,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { Store } from 'redux';
import { isReadyRef, navigationRef } from '../src/navigation/navigationRef';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

// A stack that draws only its top route, with none of the gesture and
// animation machinery of the real one: enough to see which route is shown.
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

const routeScreen = (name: string) =>
  function RouteScreen() {
    return <Text>{`route:${name}`}</Text>;
  };
const SplashScreen = routeScreen('splash');
const LoginScreen = routeScreen('login');

/**
 * The app's store and a navigation container wired to the app's `navigationRef`,
 * showing "route:splash" first and "route:login" once sign-in is navigated to.
 */
export function NavigationHarness({ store, children }: { store: Store; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => {
          isReadyRef.current = true;
        }}
      >
        <Stack.Navigator initialRouteName="splash">
          <Stack.Screen name="splash" component={SplashScreen} />
          <Stack.Screen name="login" component={LoginScreen} />
        </Stack.Navigator>
        {children}
      </NavigationContainer>
    </Provider>
  );
}
