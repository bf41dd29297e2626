import type { RegistrationDetails } from '../../navigation/routes';
import type { GoogleAccount } from '../../platform/googleSignIn';
import type { LinkedInProfile } from './linkedInAuth';

/** Registration details for a Google account that has no account here yet. */
export function googleRegistration(account: GoogleAccount, password: string): RegistrationDetails {
  return {
    name: account.givenName ?? '',
    surname: account.familyName ?? '',
    email: account.email,
    googleId: account.id,
    password,
    isClaiming: null,
    countryCode: null,
    mobileNumber: null,
  };
}

/** Registration details for a LinkedIn member who has no account here yet. */
export function linkedInRegistration(
  profile: LinkedInProfile,
  password: string,
): RegistrationDetails {
  return {
    name: profile.given_name,
    surname: profile.family_name,
    email: profile.email,
    password,
    isClaiming: null,
    countryCode: null,
    mobileNumber: null,
  };
}

export interface RegistrationOfferDeps {
  checkIfEmailIsAvailable: (email: string) => Promise<unknown>;
  /** The ordinary confirmation toast. */
  confirm: (title: string) => void;
  /** The error toast with the failure's message, or the fallback. */
  fail: (error: unknown) => void;
  openPhoneVerify: (details: RegistrationDetails) => void;
}

/**
 * After a refused Google or LinkedIn sign-in: an address without an account goes on to
 * registration at the phone step; for any other the availability check's refusal is shown.
 */
export async function offerRegistration(
  deps: RegistrationOfferDeps,
  details: RegistrationDetails,
): Promise<void> {
  try {
    await deps.checkIfEmailIsAvailable(details.email);
  } catch (error) {
    deps.fail(error);
    return;
  }
  deps.confirm('Complete the steps to sign in.');
  deps.openPhoneVerify(details);
}
