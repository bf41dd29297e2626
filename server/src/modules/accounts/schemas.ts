// The account paths' schemas: sign-in, tokens, registration, one-time codes, the sign-up
// checks, forgotten passwords and single sign-on.
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  ClaimAnswer,
  CodeSentAnswer,
  EmailBody,
  GoogleBody,
  LinkedInBody,
  LinkedInCodeBody,
  LinkedInTokenAnswer,
  LoginBody,
  MobileCheckAnswer,
  RefreshBody,
  RegistrationBody,
  SignInAnswer,
  TokenPair,
  VerifyCodeBody,
} from '@kivora/contract/schemas';

/**
 * Checks length only: an empty segment is refused, and so is one longer than the given maximum.
 * Whether the text is a real number or address is left to the services.
 */
const PathText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/**
 * The keys must equal the :names in the route's path. Numbers stay text, so leading zeros survive:
 * 0044 is not turned into 44.
 */
export const CodeParams = Type.Object({
  mobileNumber: PathText(20),
  countryCode: PathText(8),
  email: PathText(320),
});
export type CodeParams = Static<typeof CodeParams>;

export const PhoneParams = Type.Object({ mobileNumber: PathText(20), countryCode: PathText(8) });
export type PhoneParams = Static<typeof PhoneParams>;

export const ClaimParams = Type.Object({ phone: PathText(20), countryCode: PathText(8) });
export type ClaimParams = Static<typeof ClaimParams>;

export const EmailParams = Type.Object({ email: PathText(320) });
export type EmailParams = Static<typeof EmailParams>;
