/*
 * Sets up navigation around the shell, shares the one chat socket through context, and starts the
 * notification listener and the history guard.
 */
import { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SocketContext } from '../chat/SocketContext';
import { socket } from '../chat/socket';
import { ForegroundService } from '../notifications/ForegroundService';
import { notificationListener } from '../notifications/notificationListener';
import { settings } from '../settings';
import { isReadyRef, navigationRef } from './navigationRef';
import { buildLinking } from './linking';
import { useSignedInHistoryGuard } from './historyGuard';
import Shell from './index';

/**
 * Built once at module load, so every render passes the same object.
 */
const linking = buildLinking(settings);

export default function App() {
  const guardStart = useSignedInHistoryGuard();
  useEffect(() => {
    notificationListener();
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={() => {
        isReadyRef.current = true;
        // Runs only from onReady, when the container can already be navigated through its ref.
        guardStart();
      }}
    >
      <SocketContext.Provider value={socket}>
        <Shell />
        <ForegroundService />
      </SocketContext.Provider>
    </NavigationContainer>
  );
}
