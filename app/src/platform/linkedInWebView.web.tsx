import { useLayoutEffect, useRef } from 'react';
import type { LinkedInWebViewProps } from './linkedInWebView.types';
import { SIGN_IN_POPUP_NAME } from './signInPopup';

export type { LinkedInWebViewProps } from './linkedInWebView.types';

const POLL_MS = 300;
const POPUP_FEATURES = 'popup,width=520,height=680';

/** The popup's address once it is readable; LinkedIn's own pages (another origin) are not. */
function readableLocation(popup: Window): string | null {
  try {
    const href = popup.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * In a browser LinkedIn's pages open in a popup window instead of a sheet. The redirect lands
 * on our own site, the one origin whose address this page may read: the popup is polled until
 * then, its address is reported like a web view's navigation, and it is closed with the sheet.
 */
export function LinkedInWebView({
  visible,
  uri,
  onClose,
  onNavigationStateChange,
}: LinkedInWebViewProps) {
  const callbacks = useRef({ onClose, onNavigationStateChange });
  useLayoutEffect(() => {
    callbacks.current = { onClose, onNavigationStateChange };
  });

  // A layout effect opens the window in the same turn as the tap, which popup blockers allow.
  useLayoutEffect(() => {
    if (!visible || !uri) return undefined;
    const popup = window.open(uri, SIGN_IN_POPUP_NAME, POPUP_FEATURES);
    if (!popup) {
      console.log('The LinkedIn sign-in window was blocked');
      callbacks.current.onClose();
      return undefined;
    }
    let lastSeen: string | null = null;
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        callbacks.current.onClose();
        return;
      }
      const href = readableLocation(popup);
      if (href && href !== lastSeen) {
        lastSeen = href;
        callbacks.current.onNavigationStateChange(href);
      }
    }, POLL_MS);
    return () => {
      clearInterval(timer);
      if (!popup.closed) popup.close();
    };
  }, [visible, uri]);

  return null;
}

export default LinkedInWebView;
