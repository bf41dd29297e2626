import {
  GoogleSignInUnavailableError,
  type GoogleAccount,
  type GoogleSignInConfig,
} from './googleSignIn.types';

export type { GoogleAccount, GoogleSignInConfig } from './googleSignIn.types';
export { GOOGLE_UNAVAILABLE_MESSAGE, GoogleSignInUnavailableError } from './googleSignIn.types';

// In a browser, Google Identity Services hands out the ID token. Its script is loaded only
// when a member asks to sign in with Google, and only when a web client id is configured.
const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

let clientId = '';
let scriptLoad: Promise<GoogleIdentity> | null = null;

export function configure(config: GoogleSignInConfig): void {
  clientId = config.webClientId ?? '';
}

function identityServices(): GoogleIdentity | undefined {
  return (window as unknown as { google?: GoogleIdentity }).google;
}

function loadIdentityServices(): Promise<GoogleIdentity> {
  const loaded = identityServices();
  if (loaded?.accounts?.id) return Promise.resolve(loaded);
  scriptLoad ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const services = identityServices();
      if (services?.accounts?.id) resolve(services);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A failed load may be retried by the next tap.
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

/** The claims of a JSON Web Token's payload (the token is checked by the backend, not here). */
export function decodeTokenPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('The ID token has no payload');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  if (typeof payload !== 'object' || payload === null)
    throw new Error('The ID token is unreadable');
  return payload as Record<string, unknown>;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The account an ID token names. */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const claims = decodeTokenPayload(idToken);
  const email = text(claims.email);
  const id = text(claims.sub);
  if (!email || !id) throw new Error('The ID token names no account');
  return {
    email,
    givenName: text(claims.given_name),
    familyName: text(claims.family_name),
    id,
    idToken,
  };
}

/** Shows Google's account chooser; null when the member closes it or it cannot be shown. */
export async function signIn(): Promise<GoogleAccount | null> {
  if (!clientId) throw new GoogleSignInUnavailableError();
  const google = await loadIdentityServices();
  return new Promise<GoogleAccount | null>((resolve, reject) => {
    google.accounts.id.initialize({
      client_id: clientId,
      callback: ({ credential }) => {
        try {
          if (!credential) throw new Error('Google answered without an ID token');
          resolve(accountFromIdToken(credential));
        } catch (error) {
          reject(error);
        }
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    google.accounts.id.prompt((moment) => {
      const dismissed =
        moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissed) resolve(null);
    });
  });
}
