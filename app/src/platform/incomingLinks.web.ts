// In a browser the address of the page is the one the app was opened with; any other address
// loads a page of its own, so nothing is handed over while the app runs. It is read when the
// code loads, before the navigation writes its own path over it.
const launchAddress = typeof window === 'undefined' ? null : window.location.href;

export function getInitialLink(): Promise<string | null> {
  return Promise.resolve(launchAddress);
}

export function onLinkOpened(_listener: (url: string) => void): void {
  // Nothing to listen to: see above.
}
