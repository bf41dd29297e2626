import { DEFAULT_ALERT_BUTTONS, type AlertButton, type AlertOptions } from './alert.types';
import { openDialog } from './dialogHost.web';
import { DialogView } from './dialogView.web';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alert.types';

/**
 * The browser has no system alert (react-native-web's is silent), so the alert is the app's
 * own dialog with the same title, message and buttons. Pressing a button closes it first and
 * then runs the button's handler, so a handler that raises another alert sees it show.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const given = buttons && buttons.length > 0 ? buttons : DEFAULT_ALERT_BUTTONS;
  openDialog((close) => {
    const dismiss = options?.cancelable
      ? () => {
          close();
          options.onDismiss?.();
        }
      : undefined;
    return (
      <DialogView
        role="alertdialog"
        title={title}
        message={message}
        onDismiss={dismiss}
        buttons={given.map((button) => ({
          text: button.text ?? '',
          style: button.style,
          onPress: () => {
            close();
            button.onPress?.();
          },
        }))}
      />
    );
  });
}
