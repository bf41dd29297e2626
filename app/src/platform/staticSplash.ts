/** A phone shows its own launch screen; there is no page splash to take away. */
export function removeStaticSplash(): void {}

/** Whether the page drew the splash already: never on a phone. */
export function pageDrawsSplash(): boolean {
  return false;
}
