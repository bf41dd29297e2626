// The account paths' schemas: sign-in, tokens, registration, one-time codes, the sign-up
// checks, forgotten passwords and single sign-on.
import type {
  ClaimAnswer as ClaimAnswerRecord,
  CodeSentAnswer as CodeSentAnswerRecord,
  MobileCheckAnswer as MobileCheckAnswerRecord,
  RegistrationBody as RegistrationBodyRecord,
  SignInAnswer as SignInAnswerRecord,
} from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';
import { MemberRecord } from '../users/schemas.js';

/**
 * expires is plain text to the schema: its date format is not checked here.
 */
const Token = Type.Object({ token: Type.String(), expires: Type.String() });

export const TokenPair = Type.Object({ access: Token, refresh: Token });
/**
 * The schema and its type share one name throughout: the value is used for validation at run time,
 * and the type is derived from it, so the two cannot drift apart. Modules that need only the
 * shape, such as service.ts, import it as a type.
 */
export type TokenPair = Static<typeof TokenPair>;

export const SignInAnswer = Type.Object({ user: MemberRecord, tokens: TokenPair });
export type SignInAnswer = Static<typeof SignInAnswer>;

/**
 * An empty e-mail or password is refused before signIn runs, and the upper bounds cap what gets
 * hashed. For unknown fields, additionalProperties false means removal under Fastify's default
 * validator options, and refusal only where removeAdditional is switched off.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/**
 * There is no minimum length, so an empty string passes the schema and is left to accounts.refresh
 * to judge.
 */
export const RefreshBody = Type.Object(
  { refreshToken: Type.String({ maxLength: 512 }) },
  { additionalProperties: false },
);
export type RefreshBody = Static<typeof RefreshBody>;

// A number or its text ("65", "+65"): any JSON value is let through here and read by
// ./phone.ts, which names the field when the value is not a phone number.
const PhonePart = Type.Unknown();

/** The body of both registration paths, as the app sends it. */
export const RegistrationBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    surname: Type.String({ maxLength: 200 }),
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: 1024 }),
    countryCode: PhonePart,
    mobileNumber: PhonePart,
    role: Type.Enum(['user']),
    referredBy: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
    /** Accepted and not stored: a Google account is linked by its first verified sign-in. */
    googleId: Type.Optional(Nullable(Type.String({ maxLength: 255 }))),
  },
  { additionalProperties: false },
);
export type RegistrationBody = Static<typeof RegistrationBody>;

/**
 * Path segments always arrive as text, so the phone parts in a path are bounded strings, unlike
 * PhonePart in the bodies. With a limit of 8, "65" and "+65" both pass as a country code; whether
 * they make a real number is not decided here.
 */
const PathText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const CodeParams = Type.Object({
  mobileNumber: PathText(20),
  countryCode: PathText(8),
  email: PathText(320),
});
export type CodeParams = Static<typeof CodeParams>;

export const PhoneParams = Type.Object({ mobileNumber: PathText(20), countryCode: PathText(8) });
export type PhoneParams = Static<typeof PhoneParams>;

/**
 * The key must stay phone to match the :phone segment of the claim route; the limits are those of
 * PhoneParams.
 */
export const ClaimParams = Type.Object({ phone: PathText(20), countryCode: PathText(8) });
export type ClaimParams = Static<typeof ClaimParams>;

export const EmailParams = Type.Object({ email: PathText(320) });
export type EmailParams = Static<typeof EmailParams>;

/**
 * PhonePart accepts any JSON value, but the key is still required: a body without mobileNumber
 * fails validation, while one with null gets through to codes.verify.
 */
export const VerifyCodeBody = Type.Object(
  { otp: Type.String({ maxLength: 16 }), mobileNumber: PhonePart },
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

/**
 * OAuth ties a code to the redirect address it was requested with, so the app must send the same
 * redirectUri that it used to start the LinkedIn sign-in.
 */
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

export const MobileCheckAnswer = Type.Object({ isUnRegistered: Type.Boolean() });
export type MobileCheckAnswer = Static<typeof MobileCheckAnswer>;

/**
 * The literals keep channel as 'email' | 'sms' in the derived type. With a plain string, a
 * misspelt channel in a service would compile; a further channel must be added here first.
 */
export const CodeSentAnswer = Type.Object({
  message: Type.String(),
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms')]),
});
export type CodeSentAnswer = Static<typeof CodeSentAnswer>;

/**
 * The member sits under data, not at the top level as in auth/me or under user as in SignInAnswer.
 */
export const ClaimAnswer = Type.Object({ data: MemberRecord });
export type ClaimAnswer = Static<typeof ClaimAnswer>;

export const LinkedInTokenAnswer = Type.Object({ access_token: Type.String() });
export type LinkedInTokenAnswer = Static<typeof LinkedInTokenAnswer>;

// What the server answers must be what the app reads, and what the app sends must pass.
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * Checked by the compiler alone. When a pair stops fitting, its Fits becomes false and the
 * matching true no longer compiles: renaming isUnRegistered here, for instance, breaks the third
 * entry if the contract still requires it. The first four go from server to contract, so an extra
 * answer field passes; the last is reversed, because there the app is the sender. The square
 * brackets in Fits compare a union as a whole instead of member by member.
 */
const _answersFit: [
  Fits<SignInAnswer, SignInAnswerRecord>,
  Fits<ClaimAnswer, ClaimAnswerRecord>,
  Fits<MobileCheckAnswer, MobileCheckAnswerRecord>,
  Fits<CodeSentAnswer, CodeSentAnswerRecord>,
  Fits<RegistrationBodyRecord, RegistrationBody>,
] = [true, true, true, true, true];
