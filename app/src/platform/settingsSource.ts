import Constants from 'expo-constants';
import type { SettingsSource } from './settingsSource.types';

// Native builds take their addresses from the build's `extra` (app.config.ts), unchecked;
// anything missing there points at a server on this machine.
const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

export function settingsSource(): SettingsSource {
  return {
    origin: LOCAL_ORIGIN,
    hostname: new URL(LOCAL_ORIGIN).hostname,
    given: Constants.expoConfig?.extra,
  };
}
