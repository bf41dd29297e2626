/** A light tap: a browser that can vibrate gives a short pulse; the others give nothing. */
export function impactLight(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(10);
    } catch {
      // A browser may refuse a vibration outside a user gesture; the tap goes on without it.
    }
  }
}
