import type { AppSettings } from '@kivora/contract';
import { buildExtra } from './platform/buildExtra';

// Native builds take their addresses from the build's `extra` (app.config.ts);
// anything missing there points at a server on this machine.
const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

function settingsFor(origin: string): AppSettings {
  return {
    apiBaseUrl: `${origin}/v1/`,
    webBaseUrl: origin,
    appLinkBaseUrl: origin,
    mediaStorageUrl: `${origin}/media/`,
    mediaCdnUrl: `${origin}/media/`,
    mediaStorageDomain: new URL(origin).hostname,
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

export const settings: AppSettings = mergeSettings(settingsFor(LOCAL_ORIGIN), buildExtra());
