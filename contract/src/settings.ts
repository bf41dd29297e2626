// Deployment settings the app reads. Native builds take them from the
// environment at build time; the web build gets them from the server that
// serves it, injected into the page as `window.__KIVORA_CONFIG__`.
export interface AppSettings {
  /** REST base address, ending in "v1/". */
  apiBaseUrl: string;
  /** Public web site, without a trailing slash. */
  webBaseUrl: string;
  appLinkBaseUrl: string;
  /** Uploaded files, ending in "/". */
  mediaStorageUrl: string;
  /** CDN form of the same storage, ending in "/". */
  mediaCdnUrl: string;
  /** The domain name that the storage and its CDN share. */
  mediaStorageDomain: string;
  /** Image-resizing route, ending in "/". */
  imageCdnBaseUrl: string;
  defaultAvatarUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
  linkedInClientId: string;
  /** LinkedIn's OAuth host, ending in "/": the app appends "oauth/v2/authorization". */
  linkedInAuthBaseUrl: string;
  /** LinkedIn's API host, ending in "/": the app appends "v2/userinfo". */
  linkedInApiBaseUrl: string;
}

export const APP_SETTINGS_GLOBAL = '__KIVORA_CONFIG__';
