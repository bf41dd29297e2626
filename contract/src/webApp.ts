// The web app's own addresses. In a browser the app writes the stack route it shows as the
// first segment of the address (`/settings`, `/home/ProfileScreen`, parameters left out), and
// a reload or a bookmark asks the server for that address again. The server answers these
// with the web app and any other unknown address with a 404.

/** The app's stack routes by name; the app's route table registers exactly these. */
export const APP_ROUTE_NAMES = [
  'splash',
  'consent',
  'onboarding',
  'login',
  'signup',
  'phoneVerify',
  'forgotPassword',
  'otpVerify',
  'username',
  'home',
  'createAsk',
  'askModal',
  'publicAsk',
  'comments',
  'reply',
  'nominate',
  'editProfile',
  'QRcode',
  'userProfile',
  'userContacts',
  'searchUser',
  'chat',
  'settings',
  'blockedMembers',
  'achievement',
  'notification',
  'topReferrers',
  'Web',
  'claimAccount',
] as const;

export type AppRouteName = (typeof APP_ROUTE_NAMES)[number];

const ROUTE_NAMES: ReadonlySet<string> = new Set(APP_ROUTE_NAMES);

/** Whether the address (its path, without the query) is one the web app writes. */
export function isWebAppPath(path: string): boolean {
  if (path === '/') return true;
  const first = path.split('/')[1] ?? '';
  return ROUTE_NAMES.has(first);
}

/** The screens of one record that another page (the public Ask and member pages) opens. */
export type RecordRouteName = 'publicAsk' | 'userProfile';

/** The web app's address of the screen that shows one record: `${webBaseUrl}/publicAsk/23`. */
export function webAppRecordAddress(
  webBaseUrl: string,
  route: RecordRouteName,
  id: string | number,
): string {
  return `${webBaseUrl.replace(/\/+$/, '')}/${route}/${encodeURIComponent(String(id))}`;
}
