/*
 * Builds the app's settings once, as the module loads: defaults derived from the platform source's
 * origin and hostname, with the values that same source gives laid over them.
 */
import type { AppSettings } from '@kivora/contract';
import { settingsSource } from './platform/settingsSource';
import type { SettingsSource } from './platform/settingsSource.types';

/**
 * The origin has to come without a trailing slash, because each path below brings its own.
 */
function settingsFor({ origin, hostname }: SettingsSource): AppSettings {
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
function mergeSettings(defaults: AppSettings, given: unknown): AppSettings {
  if (typeof given !== 'object' || given === null) return defaults;
  const merged: AppSettings = { ...defaults };
  // Walking the defaults' names means a given name they lack is ignored. A given value of 42 fails
  // the string test, so that setting keeps its default.
  for (const name of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = (given as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') merged[name] = value;
  }
  return merged;
}

const source = settingsSource();

/** The addresses and client ids this build runs with: what the platform gives over defaults. */
export const settings: AppSettings = mergeSettings(settingsFor(source), source.given);
