import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../components/colors';
import type { AlertButtonStyle } from './alert.types';

export interface DialogButton {
  text: string;
  style?: AlertButtonStyle;
  onPress: () => void;
}

export interface DialogViewProps {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  /** `alertdialog` for a question the member must answer, `dialog` otherwise. */
  role: 'alertdialog' | 'dialog';
  /** Given only when the dialog may close without a button: Escape and a tap beside it. */
  onDismiss?: () => void;
  children?: ReactNode;
}

function ignore() {}

/**
 * A dialog card over a dimmed page. The browser modal it sits in keeps the keyboard focus
 * inside it (Tab cycles through its buttons), puts the focus on its first button when it
 * opens, gives it back to where it was when it closes, and reports Escape.
 */
export function DialogView({
  title,
  message,
  buttons,
  role,
  onDismiss,
  children,
}: DialogViewProps) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss ?? ignore}>
      <View style={styles.backdrop}>
        <View style={styles.card} role={role} aria-label={title} accessible>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={button.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {onDismiss ? (
          <Pressable
            testID="dialog-backdrop"
            style={styles.beside}
            onPress={onDismiss}
            focusable={false}
            accessible={false}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  // Drawn after the card, so the browser's focus lands on the card's first button when the
  // dialog opens, yet beneath it, so only a tap beside the card reaches it.
  beside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.black },
  message: { fontSize: 15, color: colors.para, marginTop: 10, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, marginLeft: 4 },
  pressed: { backgroundColor: colors.light },
  buttonText: { fontSize: 15, color: colors.primary },
});

/** Drawn as a phone draws alert buttons: the cancelling one bold, a destructive one red. */
export const buttonTextStyles = StyleSheet.create({
  default: { fontWeight: '400' },
  cancel: { fontWeight: '700' },
  destructive: { color: colors.danger, fontWeight: '400' },
});
