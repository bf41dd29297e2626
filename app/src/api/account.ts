import { get, post, segment } from './client';
import type {
  ClaimAnswer,
  CodeSentAnswer,
  EmailBody,
  GoogleBody,
  LinkedInBody,
  LinkedInCodeBody,
  LoginBody,
  LinkedInTokenAnswer,
  Member,
  MessageAnswer,
  MobileCheckAnswer,
  RegistrationBody,
  SignInAnswer,
} from './records';

// Sign-in, registration, one-time codes and the checks before them: the auth/ endpoints.

export type { RegistrationBody } from './records';

// Sign-in and registration

export async function loginUser(body: LoginBody): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login', body)).data;
}

export async function loginUserGoogle(body: GoogleBody): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login/google', body)).data;
}

export async function loginUserLinkedIN(body: LinkedInBody): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login/linkedin', body)).data;
}

/** The server trades a LinkedIn authorization code for an access token; the app never holds the client secret. */
export async function exchangeLinkedInCode(body: LinkedInCodeBody): Promise<LinkedInTokenAnswer> {
  return (await post<LinkedInTokenAnswer>('auth/login/linkedin/code', body)).data;
}

export async function registerUser(body: RegistrationBody): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/register', body)).data;
}

/**
 * Takes the same body as registerUser and also answers a sign-in, but posts to the endpoint that
 * updates account details.
 */
export async function updateAccountDetailsAndGetToken(
  body: RegistrationBody,
): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/update-account-details', body)).data;
}

/** Ends this device's session on the server: its refresh token and its sockets stop working. */
export async function logoutUser(): Promise<MessageAnswer> {
  // The empty body is deliberate in meaning: no member or device is named in the call itself.
  return (await post<MessageAnswer>('auth/logout', {})).data;
}

/** The signed-in member, by the stored access token (refreshed once when it has expired). */
export async function getCurrentSession(): Promise<Member> {
  return (await get<Member>('auth/me')).data;
}

// Checks and one-time codes

export async function checkIfEmailIsAvailable(email: string): Promise<MessageAnswer> {
  // The address is one path segment, so characters such as / or ? in it must not reach the path
  // raw.
  return (await get<MessageAnswer>(`auth/check-email/${segment(email)}`)).data;
}

export async function checkIfNoAlreadyRegistered(
  mobileNumber: number | string,
  countryCode: number | string,
): Promise<MobileCheckAnswer> {
  return (
    await get<MobileCheckAnswer>(
      `auth/check-mobile-number/${segment(mobileNumber)}/${segment(countryCode)}`,
    )
  ).data;
}

export async function sendOtp(
  email: string,
  mobileNumber: number | string,
  countryCode: number | string,
): Promise<CodeSentAnswer> {
  // The path order is number, country code, email, which differs from the parameter order;
  // swapping them would still compile, as segment takes all three.
  const path = `auth/send-otp/${segment(mobileNumber)}/${segment(countryCode)}/${segment(email)}`;
  return (await get<CodeSentAnswer>(path)).data;
}

export async function sendOtpClaim(
  email: string,
  mobileNumber: number | string,
  countryCode: number | string,
): Promise<CodeSentAnswer> {
  // Same order as in sendOtp, under the separate claim path.
  const path = `auth/send-otp/claim/${segment(mobileNumber)}/${segment(countryCode)}/${segment(email)}`;
  return (await get<CodeSentAnswer>(path)).data;
}

/**
 * Carries the number without its country code, unlike the calls that send a code.
 */
export async function verifyOtp(body: {
  otp: string;
  mobileNumber: number | string;
}): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('auth/verify-otp', body)).data;
}

export async function claimAccountUsingNumber(
  phone: string,
  countryCode: string,
): Promise<ClaimAnswer> {
  // Number first, then country code, the same order as in the number check above.
  return (await get<ClaimAnswer>(`auth/claim/account/${segment(phone)}/${segment(countryCode)}`))
    .data;
}

export async function forgotPassword(body: EmailBody): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('auth/forgot-password', body)).data;
}
