import { FlashAlert } from './FlashAlert';
import { errorMessage } from './errorMessage';

// The short toasts of the account screens (sign-in, sign-up, phone, code, reset, username).
const TOAST_MS = 1500;

/** The error toast of a failed call: the failure's own message, else the fallback. */
export function showFailure(error: unknown, fallback?: string): void {
  FlashAlert({
    title: errorMessage(error, fallback),
    notIcon: true,
    duration: TOAST_MS,
    error: true,
  });
}

/** An error toast with a text of the screen's own. */
export function showError(title: string): void {
  FlashAlert({ title, notIcon: true, duration: TOAST_MS, error: true });
}

/** A confirmation in the ordinary colours. */
export function showNotice(title: string): void {
  FlashAlert({ title, notIcon: true, duration: TOAST_MS });
}
