import { apiClient, del, get, patch, post, segment } from './client';
import type {
  Achievement,
  ClaimAnswer,
  Member,
  MessageAnswer,
  MobileCheckAnswer,
  RegistrationBody,
  SignInAnswer,
  UploadAnswer,
  UserStats,
} from './records';

export type { RegistrationBody } from './records';

/** Fields a member may change on their own record. */
export type MemberChanges = Partial<
  Pick<
    Member,
    | 'name'
    | 'surname'
    | 'username'
    | 'bio'
    | 'location'
    | 'servicesProvided'
    | 'website'
    | 'dateOfBirth'
    | 'profilePic'
    | 'coverPic'
    | 'mobileNumber'
    | 'company'
    | 'company_title'
    | 'askNotification'
    | 'messageNotification'
    | 'inAppNotification'
  >
>;

export type UploadKind = 'profile' | 'ask' | 'messages';

/** A picture picked on the device: its local address and media type. */
export interface LocalFile {
  uri: string;
  type: string;
}

// Sign-in and registration

export async function loginUser(body: { email: string; password: string }): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login', body)).data;
}

export async function loginUserGoogle(body: {
  email: string;
  idToken: string;
}): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login/google', body)).data;
}

export async function loginUserLinkedIN(body: {
  email: string;
  accessToken: string;
}): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/login/linkedin', body)).data;
}

/** The server trades a LinkedIn authorization code for an access token; the app never holds the client secret. */
export async function exchangeLinkedInCode(body: {
  code: string;
  redirectUri: string;
}): Promise<{ access_token: string }> {
  return (await post<{ access_token: string }>('auth/login/linkedin/code', body)).data;
}

export async function registerUser(body: RegistrationBody): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/register', body)).data;
}

export async function updateAccountDetailsAndGetToken(
  body: RegistrationBody,
): Promise<SignInAnswer> {
  return (await post<SignInAnswer>('auth/update-account-details', body)).data;
}

/** The signed-in member, by the stored access token (refreshed once when it has expired). */
export async function getCurrentSession(): Promise<Member> {
  return (await get<Member>('auth/me')).data;
}

// Checks and one-time codes

export async function checkIfEmailIsAvailable(email: string): Promise<unknown> {
  return (await get<unknown>(`auth/check-email/${segment(email)}`)).data;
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

export async function checkUsernameAvailability(username: string): Promise<unknown> {
  return (await get<unknown>(`users/checkIfUserNameExists/${segment(username)}`)).data;
}

export async function sendOtp(
  email: string,
  mobileNumber: number | string,
  countryCode: number | string,
): Promise<unknown> {
  const path = `auth/send-otp/${segment(mobileNumber)}/${segment(countryCode)}/${segment(email)}`;
  return (await get<unknown>(path)).data;
}

export async function sendOtpClaim(
  email: string,
  mobileNumber: number | string,
  countryCode: number | string,
): Promise<unknown> {
  const path = `auth/send-otp/claim/${segment(mobileNumber)}/${segment(countryCode)}/${segment(email)}`;
  return (await get<unknown>(path)).data;
}

export async function verifyOtp(body: {
  otp: string;
  mobileNumber: number | string;
}): Promise<unknown> {
  return (await post<unknown>('auth/verify-otp', body)).data;
}

export async function claimAccountUsingNumber(
  phone: string,
  countryCode: string,
): Promise<ClaimAnswer> {
  return (await get<ClaimAnswer>(`auth/claim/account/${segment(phone)}/${segment(countryCode)}`))
    .data;
}

export async function forgotPassword(body: { email: string }): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('auth/forgot-password', body)).data;
}

// Members

export async function getUserProfile(id: string): Promise<Member> {
  return (await get<Member>(`users/${segment(id)}`)).data;
}

export async function updateUser(id: string, body: MemberChanges): Promise<Member> {
  return (await patch<Member>(`users/${segment(id)}`, body)).data;
}

export async function getUserStats(id: string): Promise<UserStats> {
  return (await get<UserStats>(`users/profile/stats/${segment(id)}`)).data;
}

export async function getAchievement(id: string): Promise<Achievement> {
  return (await get<Achievement>(`users/achievemet/badge/${segment(id)}`)).data;
}

export async function searchUser(text: string): Promise<Member[]> {
  return (await get<Member[]>(`users/search/${segment(text)}`)).data;
}

export async function deleteUser(id: string): Promise<unknown> {
  return (await del<unknown>(`users/${segment(id)}`)).data;
}

// Files and push tokens

/** The last segment of a local path names the uploaded file. */
export function fileNameOf(uri: string): string {
  const name = uri.split(/[/\\]/).pop() ?? '';
  return name.split(/[?#]/)[0] || 'upload';
}

export async function uploadMedia(file: LocalFile, type: UploadKind): Promise<UploadAnswer> {
  const form = new FormData();
  const name = fileNameOf(file.uri);
  if (file.uri.startsWith('blob:') || file.uri.startsWith('data:')) {
    // In a browser the picker hands over an in-memory address; send its bytes.
    const blob = await (await fetch(file.uri)).blob();
    form.append('file', blob, name);
  } else {
    form.append('file', { uri: file.uri, type: file.type, name } as unknown as Blob);
  }
  form.append('type', type);
  const answer = await apiClient.post<UploadAnswer>('upload/file', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return answer.data;
}

/** Registers this device's push token with the signed-in member. */
export async function addTokenToUserAccount(token: string | null | undefined): Promise<unknown> {
  return (await post<unknown>('notification', { token })).data;
}

export async function removeTokenFromUserAccount(userId: string, token: string): Promise<unknown> {
  return (await del<unknown>(`notification/token/${segment(userId)}/${segment(token)}`)).data;
}
