/*
 * Nests the app's providers around App, so that everything below can reach the store, the theme
 * and the safe-area insets.
 */
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { GestureRoot } from '../platform/gestureRoot';
import { persistor, store } from '../store';
import { ThemeProvider } from './theme';
import App from './App';

/** Store, then the gate that draws nothing until the saved store is back, then the theme. */
export default function Root() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <ThemeProvider>
          <GestureRoot style={styles.fill}>
            <SafeAreaProvider>
              <App />
            </SafeAreaProvider>
          </GestureRoot>
        </ThemeProvider>
      </PersistGate>
    </Provider>
  );
}

/**
 * Without flex: 1 the gesture root would shrink to its content's height instead of filling the
 * screen.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
