import { APP_SETTINGS_GLOBAL } from '@kivora/contract';
import type { SettingsSource } from './settingsSource.types';

// The server that serves the web build injects its settings into the page, so one build runs
// on any host; without them everything points at this origin.
export function settingsSource(): SettingsSource {
  return {
    origin: window.location.origin,
    hostname: window.location.hostname,
    given: (window as unknown as Record<string, unknown>)[APP_SETTINGS_GLOBAL],
  };
}
