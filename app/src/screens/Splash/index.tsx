/*
 * Keeps the splash picture up for `SPLASH_DELAY_MS` while the stored session's data is already
 * being fetched, then hands over to `checkAuth`, which picks the next screen. The fetch and the
 * timer run side by side, and the check starts once both are done.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../../navigation/routes';
import { pageDrawsSplash } from '../../platform/staticSplash';
import { useAppDispatch } from '../../store';
import { beginStart, checkAuth } from './checkAuth';

const SPLASH_DELAY_MS = 1000;

export default function Splash({ navigation }: StackScreenProps<RootStackParamList, 'splash'>) {
  const dispatch = useAppDispatch();
  // Passed as a lazy initialiser, so it runs on mount and its answer stays the same for later
  // renders.
  const [underPageSplash] = useState(pageDrawsSplash);

  useEffect(() => {
    // The member, the feed and the home screens are asked for while the splash shows.
    const early = beginStart().catch(() => ({ session: undefined }));
    const timer = setTimeout(() => {
      void early.then(({ session }) => checkAuth({ navigation, dispatch, session }));
    }, SPLASH_DELAY_MS);
    // Unmounting before the delay is over clears the timer, so `checkAuth` is then not called.
    return () => clearTimeout(timer);
  }, [navigation, dispatch]);

  if (underPageSplash) {
    return <View style={styles.fill} accessibilityRole="image" accessibilityLabel="Kivora" />;
  }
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
