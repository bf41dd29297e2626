import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { COLUMN_MAX_WIDTH } from '../platform/contentColumn';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { INITIAL_ROUTE, ROUTES, type RootStackParamList } from './routes';
import { screenFor } from './screens';
import { useSessionWatcher } from './sessionWatcher';
import { DialogHost } from '../platform/dialogHost';
import ToastHost from './ToastHost';
import { AnnouncementPopup } from './AnnouncementPopup';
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
    // Opened links are routed after the start-up screens have moved on, so their code (and
    // the record calls it makes) need not come with the start-up script.
    void import('./linkHandling').then((links) => links.startLinkHandling());
  }, []);
  useSessionWatcher();

  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor="#fff" />
      <View style={styles.column}>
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
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // In a browser the stack lets a card grow past the window and leaves the scrolling to the
  // page, which the web build never scrolls: on a short window the end of a screen was out of
  // reach. Every card is the window's height instead, and each screen scrolls its own content.
  card: { flex: 1 },
  // The screens, the tab bar and the popups share one centred column (a browser's is a
  // phone's width); what is left of a wide window stays blank.
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    ...(Number.isFinite(COLUMN_MAX_WIDTH) ? { maxWidth: COLUMN_MAX_WIDTH } : {}),
  },
});
