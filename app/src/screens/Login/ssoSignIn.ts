import type { SignInAnswer } from '../../api/records';
import type { RegistrationDetails } from '../../navigation/routes';
import { completeSignIn, type SignInCompletionDeps } from './completeSignIn';
import { offerRegistration, type RegistrationOfferDeps } from './ssoFallback';

export interface ProviderSignIn {
  /** The address the provider vouches for. */
  email: string;
  /** Our backend's sign-in with the provider's proof. */
  request: () => Promise<SignInAnswer>;
  /** Details for registration, made only when the sign-in is refused. */
  registration: () => RegistrationDetails;
}

export interface ProviderSignInDeps {
  completion: SignInCompletionDeps;
  offer: RegistrationOfferDeps;
  setLoader: (running: boolean) => void;
  /** Writes a refusal to the development log. */
  log: (error: unknown) => void;
}

/**
 * Google and LinkedIn: sign in and complete with only the address remembered (there is no
 * password to fill in next time), or, when refused, offer registration for a new address.
 */
export async function signInWithProvider(
  deps: ProviderSignInDeps,
  { email, request, registration }: ProviderSignIn,
): Promise<void> {
  deps.setLoader(true);
  try {
    const answer = await request();
    if (answer) await completeSignIn(deps.completion, answer, { email, password: '' });
  } catch (error) {
    deps.log(error);
    // Not waited for: the spinner stops while the availability check runs.
    void offerRegistration(deps.offer, registration());
  } finally {
    deps.setLoader(false);
  }
}
