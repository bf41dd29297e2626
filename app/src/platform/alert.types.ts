/** How an alert button is drawn: the cancelling one in bold, a destructive one in red. */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * Whether tapping beside the alert (or Escape, or the back button) closes it. Confirmation
   * questions leave it off, so the member has to choose one of the buttons.
   */
  cancelable?: boolean;
  /** Called when the alert closes without a button. */
  onDismiss?: () => void;
}

/** An alert given no buttons shows one "OK", as the phone's own alert does. */
export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];
