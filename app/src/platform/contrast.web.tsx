/**
 * Whether the member asked the browser for more contrast. Read once, as the app starts: the
 * screens' styles are made from the palette when they load.
 */
export function prefersMoreContrast(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-contrast: more)').matches;
}

/** The browser answers at once, so the root loads at once. */
export function loadedAfterContrastSetting<Root>(load: () => Root): Root {
  return load();
}
