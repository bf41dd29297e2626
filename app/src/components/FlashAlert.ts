import { getToastHost, type ToastData } from './toastHost';

export interface FlashAlertOptions {
  title: string;
  /** A short text drawn at the toast's right. */
  action?: string;
  onPress?: () => void;
  /** How long the toast stays, in ms; 3000 when absent or 0. */
  duration?: number;
  /** Leaves out the check-mark icon. */
  notIcon?: boolean;
  /** Draws the toast in the error colours. */
  error?: boolean;
}

export const DEFAULT_TOAST_DURATION = 3000;

/** Shows one toast at the top of the screen. Before the host is mounted it only logs. */
export function FlashAlert({
  title,
  action,
  onPress,
  duration,
  notIcon,
  error,
}: FlashAlertOptions) {
  const host = getToastHost();
  if (!host) {
    // The title stays out of the log: toasts can name a member's e-mail address or number.
    console.warn('FlashAlert: no toast host is mounted yet');
    return;
  }
  const data: ToastData = { action: action ?? '', error: Boolean(error), showIcon: !notIcon };
  host.show(title, {
    placement: 'top',
    duration: duration || DEFAULT_TOAST_DURATION,
    onPress: onPress ? () => onPress() : undefined,
    data,
  });
}

export default FlashAlert;
