/** The name of the window a browser opens for a provider's sign-in page. */
export const SIGN_IN_POPUP_NAME = 'kivora-linkedin';

/** A phone app never runs inside a sign-in window. */
export function isSignInPopup(): boolean {
  return false;
}
