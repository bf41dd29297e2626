// The account paths' schemas: sign-in, tokens, registration, one-time codes, the sign-up
// checks, forgotten passwords and single sign-on.
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  ClaimAnswer,
  CodeSentAnswer,
  MobileCheckAnswer,
  RegistrationBody,
  SignInAnswer,
  TokenPair,
} from '@kivora/contract/schemas';

export const LoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Type.Object(
  { refreshToken: Type.String({ maxLength: 512 }) },
  { additionalProperties: false },
);
export type RefreshBody = Static<typeof RefreshBody>;

const PathText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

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

export const VerifyCodeBody = Type.Object(
  // The number is read by ./phone.ts, which names the field when it is not a phone number.
  { otp: Type.String({ maxLength: 16 }), mobileNumber: Type.Unknown() },
  { additionalProperties: false },
);
export type VerifyCodeBody = Static<typeof VerifyCodeBody>;

export const EmailBody = Type.Object(
  { email: Type.String({ maxLength: 320 }) },
  { additionalProperties: false },
);
export type EmailBody = Static<typeof EmailBody>;

export const GoogleBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    idToken: Type.String({ minLength: 1, maxLength: 8192 }),
  },
  { additionalProperties: false },
);
export type GoogleBody = Static<typeof GoogleBody>;

export const LinkedInCodeBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 2048 }),
    redirectUri: Type.String({ minLength: 1, maxLength: 2048 }),
  },
  { additionalProperties: false },
);
export type LinkedInCodeBody = Static<typeof LinkedInCodeBody>;

export const LinkedInBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    accessToken: Type.String({ minLength: 1, maxLength: 4096 }),
  },
  { additionalProperties: false },
);
export type LinkedInBody = Static<typeof LinkedInBody>;

export const LinkedInTokenAnswer = Type.Object({ access_token: Type.String() });
export type LinkedInTokenAnswer = Static<typeof LinkedInTokenAnswer>;
