import Constants from 'expo-constants';

/** The `extra` values the native build was made with (app.config.ts), unchecked. */
export function buildExtra(): unknown {
  return Constants.expoConfig?.extra;
}
