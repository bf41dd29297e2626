import { AccessibilityInfo, Platform } from 'react-native';

let moreContrast = false;

/**
 * Whether the member turned on the phone's high-contrast text (Android) or darker system colours
 * (iOS), as last read by `readContrastPreference`. The screens' styles are made from the palette
 * when they load, so the app reads the setting before it loads them.
 */
export function prefersMoreContrast(): boolean {
  return moreContrast;
}

/** Reads the phone's setting; a phone that cannot say counts as not asking. */
export async function readContrastPreference(): Promise<boolean> {
  try {
    moreContrast =
      Platform.OS === 'android'
        ? await AccessibilityInfo.isHighTextContrastEnabled()
        : await AccessibilityInfo.isDarkerSystemColorsEnabled();
  } catch {
    moreContrast = false;
  }
  return moreContrast;
}
