// Google and LinkedIn sign-in: the provider's proof must name the e-mail address the app
// sends, and that address must belong to a member here.
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import { isUniqueViolation } from '../../db/errors.js';
import { fromFlag } from '../../db/values.js';
import { AppError, badRequest, notFound, unauthorized } from '../../http/errors.js';
import type { GoogleVerifier } from '../../providers/google.js';
import { GoogleTokenError } from '../../providers/google.js';
import type { LinkedInClient, LinkedInUserinfo } from '../../providers/linkedin.js';
import { LinkedInError } from '../../providers/linkedin.js';
import { toMember } from '../users/index.js';
import type { MemberRepo, StoredMember } from '../users/index.js';
import { emailKeyOf } from '../users/index.js';
import { keyedHasher } from './keyedHash.js';
import {
  GOOGLE_OTHER_ACCOUNT,
  GOOGLE_REFUSED,
  GOOGLE_UNAVAILABLE,
  GOOGLE_UNREACHABLE,
  LINKEDIN_CODE_REFUSED,
  LINKEDIN_REFUSED,
  LINKEDIN_UNAVAILABLE,
  LINKEDIN_UNREACHABLE,
  NO_ACCOUNT_FOR_EMAIL,
} from './messages.js';
import type { LinkedInTokensRepo } from './resetsRepo.js';
import type { SignInAnswer } from './schemas.js';
import type { TokenService } from './tokens.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

/** How long a LinkedIn token from our exchange may be used to sign in. */
const LINKEDIN_SIGN_IN_WINDOW_MINUTES = 60;

/**
 * For a provider that is not configured here; a provider that is configured but fails to answer
 * properly gets the 502 below.
 */
const unavailable = (message: string) => new AppError(503, 'UNAVAILABLE', message);
const badGateway = (message: string) => new AppError(502, 'BAD_GATEWAY', message);

export interface SingleSignOnDeps {
  config: Config;
  /** The time every rule here reads (expiry, limit windows) and rows are written at. */
  clock: Clock;
  members: MemberRepo;
  linkedInTokens: LinkedInTokensRepo;
  tokens: TokenService;
  google: GoogleVerifier;
  linkedIn: LinkedInClient;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/**
 * Both providers follow one order: check the proof, find the member by e-mail address, then start
 * a session. LinkedIn needs an earlier call that trades the code for a token and stores its hash,
 * which the sign-in then looks up.
 */
export function createSingleSignOnService(deps: SingleSignOnDeps) {
  const { config, clock, members, linkedInTokens, tokens, google, linkedIn, mediaAddresses } = deps;
  // Storing and looking up a token must use this same hasher, or no stored token would be found
  // again. The repo is handed the hash, not the token.
  const hashLinkedInToken = keyedHasher(config.tokenSigningKey, 'linkedin-access-token');

  /** A registered member with this address; pre-created members cannot sign in. */
  async function memberWithEmail(email: string): Promise<StoredMember> {
    // An unknown address and a pre-created member get the same 404.
    const member = await members.findByEmailKey(emailKeyOf(email));
    if (!member || fromFlag(member.is_unregistered)) throw notFound(NO_ACCOUNT_FOR_EMAIL);
    return member;
  }

  // Call this only once the provider's proof is checked, since it checks none itself. Starting the
  // session still refuses a suspended member.
  async function signIn(member: StoredMember): Promise<SignInAnswer> {
    return {
      user: toMember(member, mediaAddresses, 'self'),
      tokens: await tokens.startSession(member.id),
    };
  }

  // The return type never tells the compiler that a catch block ending in this call does not
  // continue, so the variable assigned in the try counts as set afterwards. Errors that are not a
  // LinkedInError pass through unchanged.
  function linkedInFailure(error: unknown, refused: string): never {
    if (!(error instanceof LinkedInError)) throw error;
    if (error.kind === 'unconfigured') throw unavailable(LINKEDIN_UNAVAILABLE);
    if (error.kind === 'refused') throw unauthorized(refused);
    throw badGateway(LINKEDIN_UNREACHABLE);
  }

  return {
    async signInWithGoogle(email: string, idToken: string): Promise<SignInAnswer> {
      let sub: string;
      try {
        ({ sub } = await google.verify(idToken, email));
      } catch (error) {
        if (!(error instanceof GoogleTokenError)) throw error;
        if (error.kind === 'unconfigured') throw unavailable(GOOGLE_UNAVAILABLE);
        if (error.kind === 'unreachable') throw badGateway(GOOGLE_UNREACHABLE);
        throw unauthorized(GOOGLE_REFUSED);
      }
      // Looked up after the token is verified, so the 404 for a missing account is reached only
      // with an accepted token.
      let member = await memberWithEmail(email);
      // The first Google sign-in ties the Google account to the member; later ones only compare
      // it.
      if (member.google_id === null) {
        const at = clock.iso();
        try {
          await members.linkGoogleAccount(member.id, sub, at);
        } catch (error) {
          // Another member holds this Google account already.
          if (isUniqueViolation(error)) throw unauthorized(GOOGLE_OTHER_ACCOUNT);
          throw error;
        }
        // The record in hand still has a null google_id, so it is read again to see what the row
        // now holds. If the row is gone, the old record stays and the comparison below refuses it.
        member = (await members.findById(member.id)) ?? member;
      }
      // Matching the e-mail address is not enough: a member tied to one Google account is refused
      // with another, even if that one carries the same address.
      if (member.google_id !== sub) throw unauthorized(GOOGLE_OTHER_ACCOUNT);
      return signIn(member);
    },

    async exchangeLinkedInCode(
      code: string,
      redirectUri: string,
    ): Promise<{ access_token: string }> {
      // Trailing slashes are ignored on both sides, so /app/ and /app count as equal. Any other
      // difference is refused before LinkedIn is called.
      if (withoutTrailingSlash(redirectUri) !== withoutTrailingSlash(config.webBaseUrl)) {
        throw badRequest('redirectUri must be the web address of this service');
      }
      let accessToken: string;
      try {
        // Sends the configured address, not the caller's spelling of it, which may differ in its
        // trailing slashes.
        accessToken = await linkedIn.exchangeCode(code, config.webBaseUrl);
      } catch (error) {
        linkedInFailure(error, LINKEDIN_CODE_REFUSED);
      }
      // One reading serves the start, the expiry and the pruning. A token obtained at 10:00 is
      // stored as expiring at 11:00.
      const now = clock.now();
      // Stored before the token is returned, because a token without its stored hash would be
      // refused at sign-in.
      await linkedInTokens.remember(
        hashLinkedInToken(accessToken),
        now.toISOString(),
        new Date(now.getTime() + LINKEDIN_SIGN_IN_WINDOW_MINUTES * 60_000).toISOString(),
      );
      await linkedInTokens.pruneExpired(now.toISOString());
      return { access_token: accessToken };
    },

    async signInWithLinkedIn(email: string, accessToken: string): Promise<SignInAnswer> {
      // Only tokens our own exchange obtained: a token issued to another LinkedIn app would
      // otherwise let that app sign its users in here.
      const issuedHere = await linkedInTokens.isLive(hashLinkedInToken(accessToken), clock.iso());
      // Refused before LinkedIn is asked, so an unknown or expired token costs no outside call.
      if (!issuedHere) throw unauthorized(LINKEDIN_REFUSED);
      let profile: LinkedInUserinfo;
      try {
        profile = await linkedIn.userinfo(accessToken);
      } catch (error) {
        linkedInFailure(error, LINKEDIN_REFUSED);
      }
      // A profile without an address is refused. Case and surrounding spaces do not count in the
      // comparison.
      if (
        profile.email === undefined ||
        profile.email_verified === false ||
        profile.email.trim().toLowerCase() !== email.trim().toLowerCase()
      ) {
        throw unauthorized(LINKEDIN_REFUSED);
      }
      // No LinkedIn id is stored on the member, so each sign-in finds them by address again.
      return signIn(await memberWithEmail(email));
    },
  };
}

export type SingleSignOnService = ReturnType<typeof createSingleSignOnService>;
