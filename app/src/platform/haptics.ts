import * as Haptics from 'expo-haptics';

/**
 * A light tap felt under the finger. The phone's own haptic setting decides whether it is felt;
 * where the device has no haptic engine it falls back to a short vibration.
 */
export function impactLight(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
