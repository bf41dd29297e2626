import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { persistor, store } from '../store';
import { ThemeProvider } from './theme';
import App from './App';

/** Store, then the gate that draws nothing until the saved store is back, then the theme. */
export default function Root() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <ThemeProvider>
          <GestureHandlerRootView style={styles.fill}>
            <SafeAreaProvider>
              <App />
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </ThemeProvider>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
