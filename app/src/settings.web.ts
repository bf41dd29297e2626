import { APP_SETTINGS_GLOBAL, type AppSettings } from '@kivora/contract';

// The server that serves the web build injects its settings into the page, so
// one build runs on any host; without them everything points at this origin.
function settingsFor(origin: string, hostname: string): AppSettings {
  return {
    apiBaseUrl: `${origin}/v1/`,
    webBaseUrl: origin,
    appLinkBaseUrl: origin,
    mediaStorageUrl: `${origin}/media/`,
    mediaCdnUrl: `${origin}/media/`,
    mediaStorageDomain: hostname,
    imageCdnBaseUrl: `${origin}/img/`,
    defaultAvatarUrl: `${origin}/assets/default-avatar.png`,
    googleWebClientId: '',
    googleIosClientId: '',
    linkedInClientId: '',
    linkedInAuthBaseUrl: 'https://www.linkedin.com/',
    linkedInApiBaseUrl: 'https://api.linkedin.com/',
  };
}

/** Keeps the given values that are non-empty strings over the defaults. */
export function mergeSettings(defaults: AppSettings, given: unknown): AppSettings {
  if (typeof given !== 'object' || given === null) return defaults;
  const merged: AppSettings = { ...defaults };
  for (const name of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = (given as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') merged[name] = value;
  }
  return merged;
}

const injected: unknown = (window as unknown as Record<string, unknown>)[APP_SETTINGS_GLOBAL];

export const settings: AppSettings = mergeSettings(
  settingsFor(window.location.origin, window.location.hostname),
  injected,
);
