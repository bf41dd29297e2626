import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from './alert.types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alert.types';

/** Shows the system alert: a title, an optional message and its buttons, in the given order. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}
