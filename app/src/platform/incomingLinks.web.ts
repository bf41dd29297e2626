// In a browser the address of the page is the one the app was opened with; any other address
// loads a page of its own, so nothing is handed over while the app runs. The navigation writes
// its own path over the page's address, and this code may load after it has: the page load's
// own record keeps the address the page was opened at.
function launchAddress(): string | null {
  if (typeof window === 'undefined') return null;
  const [load] = performance.getEntriesByType('navigation');
  return load?.name || window.location.href;
}

export function getInitialLink(): Promise<string | null> {
  return Promise.resolve(launchAddress());
}

export function onLinkOpened(_listener: (url: string) => void): void {
  // Nothing to listen to: see above.
}
