import { StatusBar } from 'react-native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { INITIAL_ROUTE, ROUTES, type RootStackParamList } from './routes';
import { screenFor } from './screens';
import { useSessionWatcher } from './sessionWatcher';
import ToastHost from './ToastHost';

const Stack = createStackNavigator<RootStackParamList>();

const slideFromRight = { ...TransitionPresets.SlideFromRightIOS };
const modalFromBottom = { ...TransitionPresets.ModalSlideFromBottomIOS };

/** The app shell: every route of the app, the status bar and the toast host above them. */
export default function Shell() {
  useSessionWatcher();

  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor="#fff" />
      <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
        {ROUTES.map(({ name, presentation }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screenFor(name)}
            options={presentation === 'modal' ? modalFromBottom : slideFromRight}
          />
        ))}
      </Stack.Navigator>
      <ToastHost />
    </>
  );
}
