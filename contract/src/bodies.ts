// Request bodies both sides must agree on.
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from './common';

// The app sends a number; pre-created members may carry its text ("65", "+65"). Any JSON value
// is let through here and read by the server's phone rules, which name the field when the value
// is not a phone number.
const PhonePart = Type.Unsafe<number>({});

/** What the app sends to create an account or to complete a pre-created one. */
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
