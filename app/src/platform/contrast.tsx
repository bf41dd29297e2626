import { useEffect, useState, type ComponentType } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

let moreContrast = false;

/**
 * Whether the member turned on the phone's high-contrast text (Android) or darker system colours
 * (iOS), as read when the app started.
 */
export function prefersMoreContrast(): boolean {
  return moreContrast;
}

async function readSetting(): Promise<boolean> {
  try {
    return Platform.OS === 'android'
      ? await AccessibilityInfo.isHighTextContrastEnabled()
      : await AccessibilityInfo.isDarkerSystemColorsEnabled();
  } catch {
    // A phone that cannot say counts as not asking.
    return false;
  }
}

/**
 * The app's root, loaded once the phone's setting is read: the screens make their styles from
 * the palette as they load, so the palette has to be chosen first.
 */
export function loadedAfterContrastSetting(load: () => ComponentType): ComponentType {
  function AfterContrastSetting() {
    const [Loaded, setLoaded] = useState<ComponentType | null>(null);
    useEffect(() => {
      void readSetting().then((value) => {
        moreContrast = value;
        setLoaded(() => load());
      });
    }, []);
    return Loaded ? <Loaded /> : null;
  }
  return AfterContrastSetting;
}
