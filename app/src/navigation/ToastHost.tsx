import { useCallback, useContext } from 'react';
import { Platform } from 'react-native';
import ToastContainer from 'react-native-toast-notifications';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { bindToastHost } from '../components/toastHost';
import { MessageComponent } from './MessageComponent';

const GAP_BELOW_STATUS_BAR = 10;

// On iOS the host's own safe-area view already keeps clear of the notch; elsewhere the app draws
// edge to edge, so the status bar's height is added here.
function topOffset(insetTop: number): number {
  return (Platform.OS === 'ios' ? 0 : insetTop) + GAP_BELOW_STATUS_BAR;
}

/**
 * The one toast host, drawn above every route at the top of the screen. It binds itself so
 * that `FlashAlert` can raise toasts from anywhere, screens and plain modules alike.
 */
export function ToastHost() {
  const insets = useContext(SafeAreaInsetsContext);
  const bind = useCallback((container: ToastContainer | null) => bindToastHost(container), []);

  return (
    <ToastContainer
      ref={bind}
      placement="top"
      offsetTop={topOffset(insets?.top ?? 0)}
      swipeEnabled
      renderToast={(toast) => <MessageComponent {...toast} />}
    />
  );
}

export default ToastHost;
