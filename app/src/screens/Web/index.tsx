/*
 * Shows the address from the route parameters in the platform's web view, under the app's header.
 * A spinner shares the space with the page until the view reports that it has loaded; a failure is
 * only logged and leaves the spinner in place.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Header } from '../../components/Header';
import { colors } from '../../components/colors';
import type { RootStackParamList } from '../../navigation/routes';
import { WebPage } from '../../platform/webView';

type Props = StackScreenProps<RootStackParamList, 'Web'>;

/** One web page inside the app: the privacy policy, the terms of use, the web site. */
export default function Web({ route }: Props) {
  const { uri } = route.params;
  // Starts true and changes once, to false; nothing here sets it back.
  const [loading, setLoading] = useState(true);

  // The page is mounted from the start, since it has to load in order to report. The `null` keeps
  // the spinner's place among the children, so removing the spinner does not remount the page.
  return (
    <SafeAreaView style={styles.wrapper}>
      <Header />
      <View style={styles.body}>
        {loading ? (
          // Shares the height below the header with the page until the page has loaded.
          <View style={styles.loading}>
            <ActivityIndicator
              size="large"
              color={colors.disabled}
              accessibilityLabel="Loading page"
            />
          </View>
        ) : null}
        <WebPage
          uri={uri}
          style={styles.page}
          onLoaded={() => setLoading(false)}
          onFailed={(description) => console.log('The page failed to load:', description)}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `loading` and `page` both have flex 1, so each takes half of the body until the spinner goes.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  page: { flex: 1 },
});
