import { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { outbox } from '../chat/OutboxContext';
import { SocketContext } from '../chat/SocketContext';
import { socket } from '../chat/socket';
import { useAppSelector } from '../store/hooks';
import { ForegroundService } from '../notifications/ForegroundService';
import { notificationListener } from '../notifications/notificationListener';
import { settings } from '../settings';
import { isReadyRef, navigationRef } from './navigationRef';
import { buildLinking } from './linking';
import { titleOf } from './addresses';
import { useSignedInHistoryGuard } from './historyGuard';
import Shell from './index';

const linking = buildLinking(settings);

/** Sends the chat messages the member wrote while the connection was down, as it comes back. */
function PendingMessages() {
  const memberId = useAppSelector((state) => state.user.user?.id);
  useEffect(() => {
    outbox.attach(socket);
    void outbox.load();
  }, []);
  useEffect(() => outbox.signedIn(memberId), [memberId]);
  return null;
}

export default function App() {
  const guardStart = useSignedInHistoryGuard();
  useEffect(() => {
    notificationListener();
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
        isReadyRef.current = true;
        guardStart();
      }}
    >
      <SocketContext.Provider value={socket}>
        <Shell />
        <ForegroundService />
        <PendingMessages />
      </SocketContext.Provider>
    </NavigationContainer>
  );
}
