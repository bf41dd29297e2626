/*
 * Shows a web address in a modal sheet and reports the page's navigation to the caller, which
 * holds all the state. `visible` opens the sheet and a non-empty `uri` mounts the web view.
 * `onClose` only asks for closing: the sheet stays up until the caller turns `visible` false.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { colors } from '../components/colors';
import type { LinkedInWebViewProps } from './linkedInWebView.types';

export type { LinkedInWebViewProps } from './linkedInWebView.types';

// Runs after every page load: LinkedIn's e-mail field should not start with a capital.
const NO_AUTO_CAPITALS = `(function () {
  var field = document.querySelector('input[type="text"], input[type="email"], input:not([type])');
  if (field) {
    field.setAttribute('autocapitalize', 'none');
    field.setAttribute('autocorrect', 'off');
  }
})();
true;`;

/**
 * Laid over the whole sheet by its absolute style, so the half-loaded page stays hidden behind it.
 */
function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.disabled} />
    </View>
  );
}

/** LinkedIn's sign-in pages in a sheet over the screen; a tap beside the sheet closes it. */
export function LinkedInWebView({
  visible,
  uri,
  onClose,
  onNavigationStateChange,
}: LinkedInWebViewProps) {
  // Android's back button arrives through `onRequestClose` and ends in the same `onClose` as the
  // tap. A web view reports both the start and the end of a load, so `onNavigationStateChange` can
  // get the same address twice.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.outside}
          accessibilityLabel="Close LinkedIn sign-in"
          onPress={onClose}
        />
        <View style={styles.sheet}>
          {uri ? (
            <WebView
              source={{ uri }}
              startInLoadingState
              renderLoading={() => <Loading />}
              javaScriptEnabled
              domStorageEnabled
              sharedCookiesEnabled
              thirdPartyCookiesEnabled
              incognito
              injectedJavaScript={NO_AUTO_CAPITALS}
              onNavigationStateChange={(state) => onNavigationStateChange(state.url)}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `outside` fills the 15% of the height that the sheet leaves free.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { flex: 1 },
  sheet: {
    height: '85%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});

export default LinkedInWebView;
