import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactElement } from 'react';
import type { ToastOptions } from 'react-native-toast-notifications';
import { getUnrenderedAsks } from '../../api/asks';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { getToastHost, hideAllToasts, isToastOpen } from '../../components/toastHost';

export const NEW_ASK_TOAST = 'new-ask';
export const CHECK_EVERY_MS = 30000;

// One check timer for the whole app: restarting the check takes the handle over rather than
// adding a timer beside it.
let timer: ReturnType<typeof setInterval> | null = null;

/** Stops the check and closes the notice, if it shows. */
export function stopNewAsksCheck(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (isToastOpen(NEW_ASK_TOAST)) hideAllToasts();
}

/**
 * Every 30 seconds asks whether Asks newer than `newest` were posted and, if so, shows the
 * notice (once: a showing notice is not doubled). Tapping it closes every toast and runs `onOpen`.
 */
export function startNewAsksCheck(newest: string, onOpen: () => void): void {
  if (timer !== null) clearInterval(timer);
  timer = setInterval(() => {
    getUnrenderedAsks(newest)
      .then(({ count }) => {
        if (count > 0 && !isToastOpen(NEW_ASK_TOAST)) showNewAsksNotice(onOpen);
      })
      .catch((error: unknown) => console.warn('New Asks check failed:', failureKind(error)));
  }, CHECK_EVERY_MS);
}

function showNewAsksNotice(onOpen: () => void): void {
  const open = () => {
    hideAllToasts();
    onOpen();
  };
  // The host takes a toast's own view in its options (they are spread over its own props), though
  // the options type leaves the field out.
  const options: ToastOptions & { renderToast: () => ReactElement } = {
    id: NEW_ASK_TOAST,
    placement: 'top',
    // Stays until tapped or until the check stops.
    duration: 0,
    renderToast: () => (
      <Pressable accessibilityRole="button" onPress={open} style={styles.pill}>
        <Text style={styles.text}>New Asks Available</Text>
      </Pressable>
    ),
  };
  getToastHost()?.show('New Asks Available', options);
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    backgroundColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  text: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
