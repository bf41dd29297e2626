/*
 * Draws the root of the app: the navigation container and, inside it, the screens, the foreground
 * service and the sender of pending chat messages. They share one socket through context; it is
 * state that may still be undefined at first and is filled when the loader's promise resolves,
 * which draws its consumers again. Container readiness starts the history guard and the first
 * check of the static splash.
 */
import { useEffect, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { outbox } from '../chat/OutboxContext';
import { SocketContext } from '../chat/SocketContext';
import type { AppSocket } from '../chat/socket';
import { afterFirstPaint, loadedSocket, startSocket } from '../chat/socketLoader';
import { useAppSelector } from '../store/hooks';
import { ForegroundService } from '../notifications/ForegroundService';
import { notificationListener } from '../notifications/notificationListener';
import { removeStaticSplash } from '../platform/staticSplash';
import { settings } from '../settings';
import { isReadyRef, navigationRef } from './navigationRef';
import { buildLinking } from './linking';
import { titleOf } from './addresses';
import { useSignedInHistoryGuard } from './historyGuard';
import Shell from './index';

const linking = buildLinking(settings);

/** The page's own splash stays over the app only while the app shows its splash screen. */
function endStaticSplashPastSplash(): void {
  // The name is undefined while no route is mounted, and the splash then stays.
  const route = navigationRef.getCurrentRoute()?.name;
  if (route !== undefined && route !== 'splash') removeStaticSplash();
}

/** Sends the chat messages the member wrote while the connection was down, as it comes back. */
function PendingMessages({ socket }: { socket: AppSocket | undefined }) {
  const memberId = useAppSelector((state) => state.user.user?.id);
  useEffect(() => {
    if (socket) outbox.attach(socket);
  }, [socket]);
  useEffect(() => {
    void outbox.load();
  }, []);
  // Runs again whenever the id changes, with undefined while the store holds no member, so the
  // outbox hears of a sign-out as well as a sign-in.
  useEffect(() => outbox.signedIn(memberId), [memberId]);
  return null;
}

export default function App() {
  const guardStart = useSignedInHistoryGuard();
  const [socket, setSocket] = useState(loadedSocket);
  useEffect(() => {
    notificationListener();
    // The connection starts at every start, signed in or not, once the first screen is drawn.
    afterFirstPaint(() => {
      // A failed load leaves the socket state as it was: the screens go on without a connection.
      startSocket().then(setSocket, (error: unknown) =>
        console.log('the realtime client did not load', String(error)),
      );
    });
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{
        formatter: (_options, route) =>
          titleOf(route?.name ?? '', route?.params as Record<string, unknown> | undefined),
      }}
      onReady={() => {
        // The flag is set first, so whatever guardStart runs finds it true. The splash is checked
        // here too, because onStateChange does not report the initial state.
        isReadyRef.current = true;
        guardStart();
        endStaticSplashPastSplash();
      }}
      onStateChange={endStaticSplashPastSplash}
    >
      <SocketContext.Provider value={socket}>
        <Shell />
        <ForegroundService />
        <PendingMessages socket={socket} />
      </SocketContext.Provider>
    </NavigationContainer>
  );
}
