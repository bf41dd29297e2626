// LinkedIn's OAuth 2.0 and OpenID Connect side of the sign-in. The code is traded for an
// access token by our server, which alone holds the client secret; the app then reads the
// member's name and address from LinkedIn's userinfo endpoint with that token.

export const LINKEDIN_SCOPES = ['openid', 'email', 'w_member_social', 'profile'];

/** application/x-www-form-urlencoded: everything but letters, digits and "*-._" is escaped. */
export function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  const encode = (value: string) =>
    encodeURIComponent(value)
      .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

const joinUrl = (base: string, path: string): string => `${base.replace(/\/+$/, '')}/${path}`;

/** LinkedIn's authorization address for one attempt, its query fields in LinkedIn's order. */
export function buildAuthorizationUrl({
  authBaseUrl,
  clientId,
  redirectUri,
  state,
}: {
  authBaseUrl: string;
  clientId: string;
  redirectUri: string;
  state: string;
}): string {
  const query = formEncode([
    ['response_type', 'code'],
    ['client_id', clientId],
    ['scope', LINKEDIN_SCOPES.join(' ')],
    ['state', state],
    ['redirect_uri', redirectUri],
  ]);
  return `${joinUrl(authBaseUrl, 'oauth/v2/authorization')}?${query}`;
}

/** The fields of LinkedIn's userinfo answer that the sign-in reads. */
export interface LinkedInProfile {
  email: string;
  given_name: string;
  family_name: string;
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string> },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

/**
 * The member's LinkedIn profile. Plain fetch on purpose: the app's API client would add our
 * own bearer token to a request bound for LinkedIn.
 */
export async function getLinkedInUserProfile(
  accessToken: string,
  apiBaseUrl: string,
  fetchFn: Fetch = fetch,
): Promise<LinkedInProfile> {
  const response = await fetchFn(joinUrl(apiBaseUrl, 'v2/userinfo'), {
    method: 'GET',
    headers: { Authorization: `Bearer ${accessToken}`, Connection: 'Keep-Alive' },
  });
  if (response.status !== 200) {
    throw new Error(`Failed to fetch user profile data from LinkedIn. Status: ${response.status}`);
  }
  const body = (await response.json()) as Partial<Record<keyof LinkedInProfile, unknown>> | null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const profile = {
    email: text(body?.email),
    given_name: text(body?.given_name),
    family_name: text(body?.family_name),
  };
  if (!profile.email) throw new Error('LinkedIn shared no e-mail address');
  return profile;
}
