// Values kept for this browser tab: they survive a reload and end with the tab, and no other
// tab or origin reads them. A browser that refuses storage (a private mode) keeps nothing.

function store(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function readSession(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeSession(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // Full or refused: a reload then starts the step again from sign-up.
  }
}

export function forgetSession(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // Nothing was kept.
  }
}
