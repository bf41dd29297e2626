// The records the backend answers with, as the app reads them: each a TypeBox schema, which the
// server answers through (a field missing here never leaves it), and its type. Fields a record
// may lack are optional; the app treats a missing field as "none".
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { DateTime, Nullable } from './common';

const text = Type.Optional(Type.String());
const flag = Type.Optional(Type.Boolean());
const count = Type.Optional(Type.Integer());

/** A member as others and the member themselves read them; never a password or a token. */
export const Member = Type.Object({
  id: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  username: text,
  email: text,
  profilePic: text,
  coverPic: text,
  bio: text,
  servicesProvided: text,
  company: text,
  company_title: text,
  location: text,
  website: text,
  dateOfBirth: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** 65 for Singapore; pre-created members may carry "+65". */
  countryCode: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  mobileNumber: Type.Optional(Type.Number()),
  influenceLevel: text,
  role: text,
  googleId: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  createdAt: text,
  isUnRegistered: flag,
  askNotification: flag,
  messageNotification: flag,
  inAppNotification: flag,
});
export type Member = Static<typeof Member>;

export const UserStats = Type.Object({
  connections: Type.Integer(),
  invitation: Type.Integer(),
  asks: Type.Integer(),
  nominations: Type.Integer(),
  receivedConnectionCount: Type.Integer(),
});
export type UserStats = Static<typeof UserStats>;

export const ConnectionStats = Type.Object({
  activeConnectionCount: Type.Integer(),
  receivedConnectionCount: Type.Integer(),
  sentConnectionCount: Type.Integer(),
});
export type ConnectionStats = Static<typeof ConnectionStats>;

export const AchievementStateEntry = Type.Object({
  url: Type.String(),
  current: Type.Union([Type.Integer(), Type.String()]),
  next: Type.Integer(),
});
export type AchievementStateEntry = Static<typeof AchievementStateEntry>;

export const AchievementCategory = Type.Union([
  Type.Literal('connection'),
  Type.Literal('invitation'),
  Type.Literal('ask'),
  Type.Literal('nomination'),
  Type.Literal('endorsement'),
  Type.Literal('closedBusiness'),
]);
export type AchievementCategory = Static<typeof AchievementCategory>;

const entry = Type.Optional(AchievementStateEntry);

export const SpecialBadge = Type.Object({
  id: Type.String(),
  badge_id: Type.Object({
    id: Type.Optional(Type.String()),
    badge_url: Type.String(),
    title: Type.String(),
    subtitle: Type.String(),
  }),
  // Spelt so: the app reads this name.
  unloacked_date: DateTime,
});
export type SpecialBadge = Static<typeof SpecialBadge>;

export const Achievement = Type.Object({
  connectionCount: count,
  invitationCount: count,
  askCount: count,
  nominationCount: count,
  endorsementCount: count,
  /** Referrals of others the member made that were won. */
  closedBusinessCount: count,
  state: Type.Object({
    connection: entry,
    invitation: entry,
    ask: entry,
    nomination: entry,
    endorsement: entry,
    closedBusiness: entry,
  }),
  specialBadge: Type.Optional(Type.Array(SpecialBadge)),
});
export type Achievement = Static<typeof Achievement>;

/** The poster's badges in a feed Ask: three categories only. */
export const AchievementSummary = Type.Object({
  connectionCount: count,
  askCount: count,
  nominationCount: count,
  state: Type.Object({ connection: entry, ask: entry, nomination: entry }),
});
export type AchievementSummary = Static<typeof AchievementSummary>;

export const Keyword = Type.Object({
  id: Type.String(),
  title: Type.String(),
  type: Type.String(),
});
export type Keyword = Static<typeof Keyword>;

export const EventRecord = Type.Object({
  id: Type.String(),
  liveDate: DateTime,
  endDate: DateTime,
  price: Type.Union([Type.Number(), Type.String()]),
  locationLink: Type.String(),
  eventUrl: Type.String(),
});
export type EventRecord = Static<typeof EventRecord>;

/** Where the reader stands with the poster of an Ask in the reader's feed. */
export const ConnectionState = Type.Union(
  [Type.Literal('none'), Type.Literal('sent'), Type.Literal('received'), Type.Literal('connected')],
  {
    description:
      "The reader's connection with the poster: none, a request the reader sent, one the reader " +
      'received and has not answered, or accepted. Only in the feed, on Asks others posted.',
  },
);
export type ConnectionState = Static<typeof ConnectionState>;

const askFields = {
  id: Type.String(),
  type: text,
  isPrivate: Type.Boolean(),
  number: count,
  /** Left out for readers who may not see a private Ask's text. */
  description: text,
  image: Nullable(Type.String()),
  keyword: Type.Array(Keyword),
  urgency: Type.Integer(),
  location: Type.String(),
  userId: Member,
  createdAt: DateTime,
  comments: count,
  postViews: count,
  nominationCount: count,
  commentCount: count,
  isOpen: flag,
  isActive: flag,
  eventDate: Type.Optional(DateTime),
  eventId: Type.Optional(EventRecord),
  achievement: Type.Optional(AchievementSummary),
  /**
   * Only to its poster, while the moderators keep the Ask out of sight: it is in no feed, list
   * or page, and the reason they gave (null when none) is the poster's to read.
   */
  hidden: Type.Optional(Type.Object({ reason: Nullable(Type.String()) })),
};

/** An Ask as other records embed it: with its two counts, without its nominations. */
export const EmbeddedAsk = Type.Object(askFields);
export type EmbeddedAsk = Static<typeof EmbeddedAsk>;

export const NominationStage = Type.Union([
  Type.Literal('contacted'),
  Type.Literal('discussion'),
  Type.Literal('won'),
  Type.Literal('not_a_fit'),
]);
export type NominationStage = Static<typeof NominationStage>;

/** What a referral led to, as its poster or nominee last set it. */
export const NominationOutcome = Type.Object({
  stage: NominationStage,
  /** Whole Singapore dollars; only when won, and only when given. */
  value: count,
  /** The thank-you note; only when won. */
  note: text,
  changedAt: DateTime,
});
export type NominationOutcome = Static<typeof NominationOutcome>;

const nominationFields = {
  id: Type.String(),
  askId: EmbeddedAsk,
  nominatedBy: Member,
  nominatedPerson: Member,
  userId: Member,
  createdAt: DateTime,
  /** None until the poster or the nominee sets a stage. */
  outcome: Type.Optional(NominationOutcome),
};

/** A nomination inside another: in a member's own Asks, and combined under the first one. */
export const NominationInList = Type.Object(nominationFields);
export type NominationInList = Static<typeof NominationInList>;

/** A nomination as the Ask's list answers it: one per person referred, the others inside. */
export const Nomination = Type.Object({
  ...nominationFields,
  isCombined: flag,
  combinedNomination: Type.Optional(Type.Array(NominationInList)),
});
export type Nomination = Static<typeof Nomination>;

/** One change of a nomination's stage: who made it, when, and what it said. */
export const OutcomeChange = Type.Object({
  id: Type.String(),
  stage: NominationStage,
  value: count,
  note: text,
  changedBy: Member,
  createdAt: DateTime,
});
export type OutcomeChange = Static<typeof OutcomeChange>;

/** A member's closed business: the referrals of others they made that were won, and their worth. */
export const ClosedBusiness = Type.Object({
  won: Type.Integer(),
  /** Whole Singapore dollars. */
  value: Type.Integer(),
  /** The last 12 months, oldest first, the current month last ("2027-01"). */
  months: Type.Array(
    Type.Object({ month: Type.String(), made: Type.Integer(), won: Type.Integer() }),
  ),
});
export type ClosedBusiness = Static<typeof ClosedBusiness>;

export const LeaderboardPeriod = Type.Union([Type.Literal('month'), Type.Literal('year')]);
export type LeaderboardPeriod = Static<typeof LeaderboardPeriod>;

export const LeaderboardEntry = Type.Object({
  member: Member,
  won: Type.Integer(),
  value: Type.Integer(),
});
export type LeaderboardEntry = Static<typeof LeaderboardEntry>;

/** The top referrers of the current month or year: by closed value, and by referrals won. */
export const Leaderboard = Type.Object({
  period: LeaderboardPeriod,
  from: DateTime,
  to: DateTime,
  byValue: Type.Array(LeaderboardEntry),
  byWon: Type.Array(LeaderboardEntry),
});
export type Leaderboard = Static<typeof Leaderboard>;

export const Ask = Type.Object({
  ...askFields,
  /** On each Ask of the reader's feed that someone else posted: the reader's connection with the poster. */
  connection: Type.Optional(ConnectionState),
  /** A count in the feed and the detail page; the nominations themselves in a member's own list. */
  nomination: Type.Optional(Type.Union([Type.Integer(), Type.Array(NominationInList)])),
});
export type Ask = Static<typeof Ask>;

export const Participant = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  userId: Member,
  isAttending: Type.Boolean(),
  createdAt: DateTime,
});
export type Participant = Static<typeof Participant>;

export const Reply = Type.Object({
  id: Type.String(),
  userId: Member,
  commentId: Type.String(),
  askId: Type.String(),
  text: Type.String(),
  createdAt: DateTime,
});
export type Reply = Static<typeof Reply>;

export const Comment = Type.Object({
  id: Type.String(),
  userId: Member,
  askId: Type.String(),
  text: Type.String(),
  createdAt: DateTime,
  /** In the Ask's list of comments: the replies to it, oldest first. */
  replies: Type.Optional(Type.Array(Reply)),
});
export type Comment = Static<typeof Comment>;

export const Connection = Type.Object({
  id: Type.String(),
  fromUser: Member,
  toUser: Member,
  /** 0: request pending, 1: connected. */
  status: Type.Integer(),
});
export type Connection = Static<typeof Connection>;

export const Message = Type.Object({
  id: Type.String(),
  /** The room the message belongs to. */
  roomId: text,
  message: Type.String(),
  image: text,
  createdAt: DateTime,
  deliveredAt: Type.Optional(DateTime),
  readAt: Type.Optional(DateTime),
  fromUser: Member,
  toUser: Member,
  /** The Ask the conversation was opened about, embedded as the reader may see it. */
  askId: Type.Optional(EmbeddedAsk),
});
export type Message = Static<typeof Message>;

export const Room = Type.Object({
  id: Type.String(),
  fromUser: Member,
  toUser: Member,
  latestMessage: Type.Optional(Type.Union([Message, Type.Null()])),
  unreadMessages: Type.Integer(),
});
export type Room = Static<typeof Room>;

export const NotificationRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  screen: text,
  askId: text,
  /** Only on "commentReply" notifications: the comment the Ask opens at. */
  commentId: text,
  userId: Type.Optional(Member),
  otherUserId: Type.Optional(Member),
  title: Type.String(),
  message: Type.String(),
  createdAt: DateTime,
  isRead: flag,
  /** Only on "message" notifications: where a tap leads, the room and its two members. */
  roomId: text,
  fromUser: text,
  toUser: text,
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const Referral = Type.Object({ id: Type.String(), referredBy: Type.String() });
export type Referral = Static<typeof Referral>;

/** A popup as the app shows it. */
export const Popup = Type.Object({
  id: Type.String(),
  header: Type.String(),
  body: Type.String(),
  image: text,
  cta: text,
  secondaryCta: text,
  ctaAction: text,
  secondaryCtaAction: text,
  delay: Type.Integer(),
  frequency: Type.Integer(),
  duration: count,
  triggerWhen: text,
});
export type Popup = Static<typeof Popup>;

// Envelopes and small answers

export const ErrorBody = Type.Object({ code: text, message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

export const CountAnswer = Type.Object({ count: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;

/** A short link made: its address on `appLinkBaseUrl`. */
export const ShortLink = Type.Object({ url: Type.String() });
export type ShortLink = Static<typeof ShortLink>;

/**
 * An opened short link as the app reads it: the link's controls ("~feature", "~stage",
 * "+clicked_branch_link", "$fallback_url"...) and its metadata at the top level.
 */
export const LinkParameters = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Boolean()]),
);
export type LinkParameters = Static<typeof LinkParameters>;

/** LinkedIn's access token, for the authorization code the app sent. */
export const LinkedInTokenAnswer = Type.Object({ access_token: Type.String() });
export type LinkedInTokenAnswer = Static<typeof LinkedInTokenAnswer>;

/** The answer of an action that has nothing to report beyond that it was done. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

const Token = Type.Object({ token: Type.String(), expires: Type.Optional(DateTime) });

export const TokenPair = Type.Object({ access: Token, refresh: Token });
export type TokenPair = Static<typeof TokenPair>;

export const SignInAnswer = Type.Object({ user: Member, tokens: TokenPair });
export type SignInAnswer = Static<typeof SignInAnswer>;

export const ClaimAnswer = Type.Object({ data: Member });
export type ClaimAnswer = Static<typeof ClaimAnswer>;

export const MobileCheckAnswer = Type.Object({ isUnRegistered: Type.Boolean() });
export type MobileCheckAnswer = Static<typeof MobileCheckAnswer>;

/** Where a one-time code went: by e-mail, or by text message to the number it was asked for. */
export const CodeSentAnswer = Type.Object({
  message: Type.String(),
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms')]),
});
export type CodeSentAnswer = Static<typeof CodeSentAnswer>;

// A member's own data, as they download it: everything of theirs the service keeps, with the
// other members it names as the member sees them (in `people`). Ids name the records within it.
export const ArchivedAsk = Type.Object({
  id: Type.String(),
  number: Type.Number(),
  description: Type.String(),
  image: Nullable(Type.String()),
  urgency: Type.Number(),
  location: Type.String(),
  isPrivate: Type.Boolean(),
  isOpen: Type.Boolean(),
  isActive: Type.Boolean(),
  createdAt: DateTime,
  updatedAt: DateTime,
});

export const ArchivedComment = Type.Object({
  id: Type.String(),
  askId: Type.String(),
  text: Type.String(),
  createdAt: DateTime,
});

export const ArchivedReply = Type.Object({
  ...ArchivedComment.properties,
  commentId: Type.String(),
});

/** A referral the member made: whom they referred, to whose Ask. */
export const ArchivedNominationMade = Type.Object({
  id: Type.String(),
  askId: Type.String(),
  nominatedPerson: Type.String(),
  poster: Type.String(),
  createdAt: DateTime,
});

/** A referral naming the member, or made to one of the member's Asks. */
export const ArchivedNominationReceived = Type.Object({
  ...ArchivedNominationMade.properties,
  nominatedBy: Type.String(),
});

export const ArchivedConnection = Type.Object({
  id: Type.String(),
  fromUser: Type.String(),
  toUser: Type.String(),
  status: Type.Union([Type.Literal('requested'), Type.Literal('connected')]),
  createdAt: DateTime,
  updatedAt: DateTime,
});

export const ArchivedMessage = Type.Object({
  id: Type.String(),
  fromUser: Type.String(),
  toUser: Type.String(),
  text: Type.String(),
  image: Nullable(Type.String()),
  askId: Nullable(Type.String()),
  createdAt: DateTime,
  readAt: Nullable(Type.String()),
});

export const ArchivedRoom = Type.Object({
  id: Type.String(),
  with: Type.String(),
  createdAt: DateTime,
  messages: Type.Array(ArchivedMessage),
});

export const ArchivedNotification = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  message: Type.String(),
  isRead: Type.Boolean(),
  createdAt: DateTime,
});

export const ArchivedReferral = Type.Object({ id: Type.String(), createdAt: DateTime });

export const MemberArchive = Type.Object({
  exportedAt: DateTime,
  profile: Member,
  asks: Type.Array(ArchivedAsk),
  comments: Type.Array(ArchivedComment),
  replies: Type.Array(ArchivedReply),
  nominations: Type.Object({
    made: Type.Array(ArchivedNominationMade),
    received: Type.Array(ArchivedNominationReceived),
  }),
  connections: Type.Array(ArchivedConnection),
  rooms: Type.Array(ArchivedRoom),
  notifications: Type.Array(ArchivedNotification),
  referrals: Type.Array(ArchivedReferral),
  /** The members the member blocked and muted, by id. */
  blocked: Type.Array(Type.String()),
  muted: Type.Array(Type.String()),
  /** The other members the archive names, as the member sees them. */
  people: Type.Array(Member),
});
export type MemberArchive = Static<typeof MemberArchive>;
