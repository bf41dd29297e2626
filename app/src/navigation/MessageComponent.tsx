/*
 * Draws one toast as a pressable card from the record that the toast host passes in. The extra
 * data of the record picks the colour scheme, the check mark and the action text, while a press
 * anywhere on the card hands the toast's id back to its own handler, if it has one.
 */
import Ionicons from '../components/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type ToastContainer from 'react-native-toast-notifications';
import { colors } from '../components/colors';
import type { ToastData } from '../components/toastHost';

/** The toast record the host hands to its view. */
export type HostToast = Parameters<
  NonNullable<ComponentProps<typeof ToastContainer>['renderToast']>
>[0];

/**
 * Only the fields the card reads, so it can be drawn without the rest of the host's record.
 */
export type MessageComponentProps = Pick<HostToast, 'id' | 'message' | 'onPress' | 'data'>;

const SCHEMES = {
  error: { borderColor: 'rgba(241,84,63,0.9)', backgroundColor: '#ffeeee' },
  normal: { borderColor: '#A1C7FF', backgroundColor: '#EAF2FF' },
} as const;

/** How every toast of the app looks: a card with the message, an optional check mark and the action. */
export function MessageComponent({ id, message, onPress, data }: MessageComponentProps) {
  // A toast raised without data gets an empty object: normal colours, no check mark and an empty
  // action.
  const toast = (data ?? {}) as Partial<ToastData>;
  const scheme = toast.error ? SCHEMES.error : SCHEMES.normal;

  return (
    <Pressable
      accessibilityRole="alert"
      onPress={() => onPress?.(id)}
      style={[styles.card, scheme]}
    >
      <View style={styles.row}>
        {toast.showIcon ? (
          <Ionicons
            testID="toast-check-icon"
            name="checkmark-circle"
            size={20}
            color="#16C793"
            style={styles.icon}
          />
        ) : null}
        {typeof message === 'string' ? <Text style={styles.message}>{message}</Text> : message}
      </View>
      <View style={styles.actionBox}>
        <Text style={styles.action}>{(toast.action ?? '').toUpperCase()}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The message takes the width the icon leaves, so a long text wraps inside the card. The action
 * box has a fixed width and sits at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    borderWidth: 1,
    marginHorizontal: 10,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignSelf: 'stretch',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, marginRight: 8 },
  message: { flex: 1, fontSize: 14, color: colors.black },
  actionBox: { width: 60, alignSelf: 'flex-end' },
  action: { fontWeight: 'bold', color: '#0066FF', textAlign: 'right' },
});

export default MessageComponent;
