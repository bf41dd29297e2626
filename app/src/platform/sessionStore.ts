// Values kept for this run of the app only. On a phone the app is never reloaded under a
// person's hands, so memory is that run's store; a browser keeps them across a reload of
// the tab (sessionStore.web.ts).
const values = new Map<string, string>();

export function readSession(key: string): string | null {
  return values.get(key) ?? null;
}

export function writeSession(key: string, value: string): void {
  values.set(key, value);
}

export function forgetSession(key: string): void {
  values.delete(key);
}
