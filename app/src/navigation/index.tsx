import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { INITIAL_ROUTE, ROUTES, type RootStackParamList } from './routes';
import { screenFor } from './screens';
import { useSessionWatcher } from './sessionWatcher';
import { DialogHost } from '../platform/dialogHost';
import ToastHost from './ToastHost';
import { AnnouncementPopup } from './AnnouncementPopup';
import { startLinkHandling } from './linkHandling';
import { ScreenFrame } from './ScreenFrame';

const Stack = createStackNavigator<RootStackParamList>();

const slideFromRight = { ...TransitionPresets.SlideFromRightIOS };
const modalFromBottom = { ...TransitionPresets.ModalSlideFromBottomIOS };

/**
 * The app shell: every route of the app, the status bar, the announcement popup, and the dialog
 * and toast hosts above them. Its first showing starts reading links.
 */
export default function Shell() {
  useEffect(() => {
    startLinkHandling();
  }, []);
  useSessionWatcher();

  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor="#fff" />
      <Stack.Navigator
        initialRouteName={INITIAL_ROUTE}
        screenOptions={{ headerShown: false, cardStyle: styles.card }}
        // The home tabs hold their own screens, each of which is the main landmark.
        screenLayout={({ children, route }) => (
          <ScreenFrame main={route.name !== 'home'}>{children}</ScreenFrame>
        )}
      >
        {ROUTES.map(({ name, presentation }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screenFor(name)}
            options={presentation === 'modal' ? modalFromBottom : slideFromRight}
          />
        ))}
      </Stack.Navigator>
      <AnnouncementPopup />
      <DialogHost />
      <ToastHost />
    </>
  );
}

const styles = StyleSheet.create({
  // In a browser the stack lets a card grow past the window and leaves the scrolling to the
  // page, which the web build never scrolls: on a short window the end of a screen was out of
  // reach. Every card is the window's height instead, and each screen scrolls its own content.
  card: { flex: 1 },
});
