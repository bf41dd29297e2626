import { NavigationContainer } from '@react-navigation/native';
import { SocketContext } from '../chat/SocketContext';
import { socket } from '../chat/socket';
import { settings } from '../settings';
import { isReadyRef, navigationRef } from './navigationRef';
import { buildLinking } from './linking';
import { useSignedInHistoryGuard } from './historyGuard';
import Shell from './index';

const linking = buildLinking(settings);

export default function App() {
  useSignedInHistoryGuard();
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={() => {
        isReadyRef.current = true;
      }}
    >
      <SocketContext.Provider value={socket}>
        <Shell />
      </SocketContext.Provider>
    </NavigationContainer>
  );
}
