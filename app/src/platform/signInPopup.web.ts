/** The name of the window a browser opens for a provider's sign-in page. */
export const SIGN_IN_POPUP_NAME = 'kivora-linkedin';

/**
 * True when this page is the sign-in window coming back to our site with the
 * provider's answer in its address. The window that opened it reads that
 * address and closes it, so the app must not start here: its navigation would
 * rewrite the address before it is read.
 */
export function isSignInPopup(): boolean {
  return typeof window !== 'undefined' && window.name === SIGN_IN_POPUP_NAME && !!window.opener;
}
