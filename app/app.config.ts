import type { ExpoConfig } from 'expo/config';

// Native builds take their addresses from the environment at build time. The web
// build ignores these and reads the values its server injects into the page, so
// one web build works on any host. Nothing secret belongs here.
const env = process.env;
const base = (env.KIVORA_PUBLIC_BASE_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');

const extra = {
  apiBaseUrl: env.KIVORA_API_BASE_URL ?? `${base}/v1/`,
  webBaseUrl: env.KIVORA_WEB_BASE_URL ?? base,
  appLinkBaseUrl: env.KIVORA_APP_LINK_BASE_URL ?? base,
  mediaStorageUrl: env.KIVORA_MEDIA_STORAGE_URL ?? `${base}/media/`,
  mediaCdnUrl: env.KIVORA_MEDIA_CDN_URL ?? `${base}/media/`,
  mediaStorageDomain: env.KIVORA_MEDIA_STORAGE_DOMAIN ?? new URL(base).hostname,
  imageCdnBaseUrl: env.KIVORA_IMAGE_CDN_BASE_URL ?? `${base}/img/`,
  defaultAvatarUrl: env.KIVORA_DEFAULT_AVATAR_URL ?? `${base}/assets/default-avatar.png`,
  googleWebClientId: env.KIVORA_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.KIVORA_GOOGLE_IOS_CLIENT_ID ?? '',
  linkedInClientId: env.KIVORA_LINKEDIN_CLIENT_ID ?? '',
  linkedInAuthBaseUrl: env.KIVORA_LINKEDIN_AUTH_BASE_URL ?? 'https://www.linkedin.com/',
  linkedInApiBaseUrl: env.KIVORA_LINKEDIN_API_BASE_URL ?? 'https://api.linkedin.com/',
};

// Short links on this host open the app where it is installed; the server's association files
// (/.well-known/assetlinks.json, /.well-known/apple-app-site-association) vouch for it.
const appLink = new URL(extra.appLinkBaseUrl);
const appLinkPath = `${appLink.pathname.replace(/\/+$/, '')}/l/`;

const config: ExpoConfig = {
  name: 'Kivora',
  slug: 'kivora',
  scheme: 'zemvikapp',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './resource/images/icon.png',
  android: {
    package: 'app.kivora.zemvik',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          {
            scheme: appLink.protocol.replace(':', ''),
            host: appLink.hostname,
            pathPrefix: appLinkPath,
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // The push service's project files are per deployment and never committed.
    googleServicesFile: env.KIVORA_ANDROID_GOOGLE_SERVICES_FILE,
  },
  ios: {
    bundleIdentifier: 'app.kivora.zemvik',
    associatedDomains: [`applinks:${appLink.host}`],
    googleServicesFile: env.KIVORA_IOS_GOOGLE_SERVICES_FILE,
  },
  plugins: [
    'expo-secure-store',
    'expo-notifications',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
    [
      'expo-contacts',
      {
        contactsPermission:
          'Kivora reads your contacts so that you can refer or invite people you know.',
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kivora',
    shortName: 'Kivora',
    description: "The members' business-referral community: Asks, referrals and introductions.",
    // The palette's primary colour and the screens' white (src/components/colors.ts).
    themeColor: '#2035BF',
    backgroundColor: '#ffffff',
    favicon: './resource/images/icon.png',
  },
  extra,
};

export default config;
