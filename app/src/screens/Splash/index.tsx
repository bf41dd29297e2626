/*
 * Shows the splash picture over the whole screen and, one second after mounting, hands navigation
 * and the store's dispatch to checkAuth, which picks the next screen. Nothing here waits for that
 * outcome.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppDispatch } from '../../store';
import { checkAuth } from './checkAuth';

const SPLASH_DELAY_MS = 1000;

export default function Splash({ navigation }: StackScreenProps<RootStackParamList, 'splash'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    const timer = setTimeout(() => {
      void checkAuth({ navigation, dispatch });
    }, SPLASH_DELAY_MS);
    // Leaving within the second cancels the timer, so a screen that is gone cannot move the app.
    return () => clearTimeout(timer);
  }, [navigation, dispatch]);

  return (
    <View style={styles.fill}>
      <Image
        source={require('../../../resource/images/splash.png')}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="Kivora"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#2035BF' },
  picture: { width: '100%', height: '100%' },
});
