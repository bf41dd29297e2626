/** The element the built page draws its splash in, over the app (see scripts/webSplash.mjs). */
export const STATIC_SPLASH_ID = 'static-splash';

/**
 * Takes away the splash the page drew before its scripts ran, once the app's first screen after
 * the splash is drawn. Until then it covers the app's own splash, which looks the same, so a
 * browser shows one picture from the first moment on.
 */
export function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

/**
 * Whether the page's splash is still there. The app's splash screen then draws no picture of
 * its own under it: a second full-window picture would only count again as the page's largest
 * paint, later.
 */
export function pageDrawsSplash(): boolean {
  return document.getElementById(STATIC_SPLASH_ID) !== null;
}
