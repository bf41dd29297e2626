// Request bodies both sides must agree on.
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Id, Nullable } from './common';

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

// Accounts: sign-in, tokens, one-time codes, single sign-on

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

export const VerifyCodeBody = Type.Object(
  // The number is read by the server's phone rules, as in the registration body.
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

// Members

const changeable = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const setting = Type.Optional(Type.Boolean());

/**
 * What a member may change on their own record (PATCH users/{id}). Fields the body does not
 * carry stay as they are; unknown fields are dropped.
 */
export const MemberChanges = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 100 })),
    surname: Type.Optional(Type.String({ maxLength: 100 })),
    username: changeable(64),
    bio: changeable(1000),
    location: changeable(200),
    servicesProvided: changeable(500),
    website: changeable(2048),
    dateOfBirth: changeable(40),
    profilePic: changeable(2048),
    coverPic: changeable(2048),
    mobileNumber: Type.Optional(
      Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()]),
    ),
    company: changeable(200),
    company_title: changeable(200),
    askNotification: setting,
    messageNotification: setting,
    inAppNotification: setting,
  },
  { additionalProperties: false },
);
export type MemberChanges = Static<typeof MemberChanges>;

// Keywords

export const NewKeyword = Type.Object({
  title: Type.String({ maxLength: 200 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});
export type NewKeyword = Static<typeof NewKeyword>;

// Asks. Fields are typed loosely on purpose: the composer's rules (lengths, the urgency and
// location values, keywords that exist) are checked by the server, whose refusals carry a message
// the composer's toast shows as it is.

export const AskBody = Type.Object({
  userId: Type.Optional(Id),
  keyword: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 50 })),
  urgency: Type.Optional(Type.Integer()),
  isPrivate: Type.Optional(Type.Boolean()),
  description: Type.Optional(Type.String({ maxLength: 10_000 })),
  isOpen: Type.Optional(Type.Boolean()),
  isActive: Type.Optional(Type.Boolean()),
  location: Type.Optional(Type.String({ maxLength: 200 })),
  image: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
});
export type AskBody = Static<typeof AskBody>;

export const UnrenderedBody = Type.Object({ time: Type.String({ maxLength: 64 }) });
export type UnrenderedBody = Static<typeof UnrenderedBody>;

export const ViewBody = Type.Object({ askId: Id, userId: Type.Optional(Id) });
export type ViewBody = Static<typeof ViewBody>;

export const ReportBody = Type.Object({ askId: Id, reportedBy: Type.Optional(Id) });
export type ReportBody = Static<typeof ReportBody>;

// Comments

// Lengths are the server's to check, with a message the composer shows.
export const CommentBody = Type.Object({
  userId: Type.Optional(Id),
  askId: Id,
  text: Type.String({ maxLength: 10_000 }),
});
export type CommentBody = Static<typeof CommentBody>;

export const ReplyBody = Type.Object({
  userId: Type.Optional(Id),
  commentId: Id,
  askId: Id,
  text: Type.String({ maxLength: 10_000 }),
});
export type ReplyBody = Static<typeof ReplyBody>;

// Nominations

export const NominationBody = Type.Object({
  askId: Id,
  nominatedBy: Type.Optional(Id),
  nominatedPerson: Id,
});
export type NominationBody = Static<typeof NominationBody>;

/**
 * A nomination's new stage. The value's range and the note's length are the server's rules,
 * refused with their own messages; the schema holds the types.
 */
export const OutcomeBody = Type.Object(
  {
    stage: Type.Union([
      Type.Literal('contacted'),
      Type.Literal('discussion'),
      Type.Literal('won'),
      Type.Literal('not_a_fit'),
    ]),
    value: Type.Optional(Nullable(Type.Integer())),
    note: Type.Optional(Nullable(Type.String({ maxLength: 10_000 }))),
  },
  { additionalProperties: false },
);
export type OutcomeBody = Static<typeof OutcomeBody>;

export const LeaderboardQuery = Type.Object(
  { period: Type.Union([Type.Literal('month'), Type.Literal('year')]) },
  { additionalProperties: false },
);
export type LeaderboardQuery = Static<typeof LeaderboardQuery>;

export const InvitationBody = Type.Object({
  askId: Id,
  nominatedBy: Type.Optional(Id),
  url: Type.String({ maxLength: 2048 }),
  contactDetail: Type.Object({
    name: Type.String({ maxLength: 100 }),
    surname: Type.Optional(Type.String({ maxLength: 100 })),
    mobileNumber: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
    countryCode: Type.Union([Type.String({ maxLength: 8 }), Type.Number()]),
  }),
});
export type InvitationBody = Static<typeof InvitationBody>;

// Connections

/** A request: the caller asks `toUser`; a status other than 0 is not the caller's to set. */
export const ConnectBody = Type.Object({
  fromUser: Id,
  toUser: Id,
  status: Type.Optional(Type.Integer()),
});
export type ConnectBody = Static<typeof ConnectBody>;

// Rooms

export const RoomBody = Type.Object({ fromUser: Id, toUser: Id });
export type RoomBody = Static<typeof RoomBody>;

// Push tokens

/** Push tokens are opaque text from the push service; a little over their usual length. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

export const SaveTokenBody = Type.Object(
  { token: Type.Optional(Nullable(Type.String({ maxLength: PUSH_TOKEN_MAX_LENGTH }))) },
  { additionalProperties: false },
);
export type SaveTokenBody = Static<typeof SaveTokenBody>;

// Links

const word = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }));

/** A short link to make: what the landing page shows, and what the app reads when it opens. */
export const NewLink = Type.Object({
  canonicalIdentifier: Type.Optional(Type.String({ maxLength: 200 })),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
  image: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  properties: Type.Optional(
    Type.Object(
      {
        feature: word,
        channel: word,
        stage: word,
        $fallback_url: Type.Optional(Type.String({ maxLength: 2048 })),
        // Anything else is dropped: the other controls route phones and are not ours to set.
      },
      { additionalProperties: false },
    ),
  ),
  metadata: Type.Optional(
    Type.Record(Type.String(), Type.String({ maxLength: 500 }), { maxProperties: 20 }),
  ),
});
export type NewLink = Static<typeof NewLink>;

// Referrals

export const NewReferral = Type.Object({
  referredBy: Type.String({ minLength: 1, maxLength: 64 }),
});
export type NewReferral = Static<typeof NewReferral>;

// Events

export const NewParticipant = Type.Object({
  eventId: Type.String({ minLength: 1, maxLength: 64 }),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
  isAttending: Type.Optional(Type.Boolean()),
});
export type NewParticipant = Static<typeof NewParticipant>;
