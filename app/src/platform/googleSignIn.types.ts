/** How Google Sign-In is set up for this app. */
export interface GoogleSignInConfig {
  scopes: string[];
  webClientId?: string;
  iosClientId?: string;
  /** Edge of the account picture, in pixels. */
  profileImageSize: number;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
}

/** The Google account a sign-in yields. */
export interface GoogleAccount {
  email: string;
  givenName: string | null;
  familyName: string | null;
  /** Google's identifier of the account. */
  id: string;
  /** The ID token Google issued for this app; the backend checks it. */
  idToken: string | null;
}

export const GOOGLE_UNAVAILABLE_MESSAGE = 'Google sign-in is not available here';

/** Raised where this build has no way to sign in with Google (a browser without a client id). */
export class GoogleSignInUnavailableError extends Error {
  constructor() {
    super(GOOGLE_UNAVAILABLE_MESSAGE);
    this.name = 'GoogleSignInUnavailableError';
  }
}
