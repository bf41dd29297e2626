import Constants from 'expo-constants';

/** The installed app's version name ("0.1.0"): the native build's own, else the app config's. */
export function appVersion(): string {
  return Constants.nativeAppVersion ?? Constants.expoConfig?.version ?? '';
}
