// The records the backend answers with, as the app reads them. Fields a
// record may lack are optional; the app treats a missing field as "none".

export type Id = string;
/** ISO 8601 date-time text. */
export type DateTime = string;

export interface Member {
  id: Id;
  name: string;
  surname: string;
  username?: string;
  email?: string;
  profilePic?: string;
  coverPic?: string;
  bio?: string;
  servicesProvided?: string;
  company?: string;
  company_title?: string;
  location?: string;
  website?: string;
  dateOfBirth?: string | null;
  /** 65 for Singapore; pre-created members may carry "+65". */
  countryCode?: number | string;
  mobileNumber?: number;
  influenceLevel?: string;
  role?: string;
  googleId?: string | null;
  createdAt?: DateTime;
  isUnRegistered?: boolean;
  askNotification?: boolean;
  messageNotification?: boolean;
  inAppNotification?: boolean;
}

export interface UserStats {
  connections: number;
  invitation: number;
  asks: number;
  nominations: number;
  receivedConnectionCount: number;
}

export interface ConnectionStats {
  activeConnectionCount: number;
  receivedConnectionCount: number;
  sentConnectionCount: number;
}

export interface AchievementStateEntry {
  url: string;
  current: number | string;
  next: number;
}

export type AchievementCategory =
  'connection' | 'invitation' | 'ask' | 'nomination' | 'endorsement';

export interface SpecialBadge {
  id: Id;
  badge_id: {
    id?: Id;
    badge_url: string;
    title: string;
    subtitle: string;
  };
  unloacked_date: DateTime;
}

export interface Achievement {
  connectionCount?: number;
  invitationCount?: number;
  askCount?: number;
  nominationCount?: number;
  endorsementCount?: number;
  state: Partial<Record<AchievementCategory, AchievementStateEntry>>;
  specialBadge?: SpecialBadge[];
}

export interface Keyword {
  id: Id;
  title: string;
  type: string;
}

export interface EventRecord {
  id: Id;
  liveDate: DateTime;
  endDate: DateTime;
  price: number | string;
  locationLink: string;
  eventUrl: string;
}

/**
 * Where the reader stands with a poster: no connection, a request the reader sent, one the
 * reader received and has not answered, or an accepted connection.
 */
export type ConnectionState = 'none' | 'sent' | 'received' | 'connected';

export interface Ask {
  id: Id;
  type?: string;
  isPrivate: boolean;
  number?: number;
  /** Left out for readers who may not see a private Ask's text. */
  description?: string;
  image: string | null;
  keyword: Keyword[];
  urgency: number;
  location: string;
  userId: Member;
  createdAt: DateTime;
  /** A count in the feed and the detail page; the nominations themselves in a member's own list. */
  nomination?: number | Nomination[];
  comments?: number;
  postViews?: number;
  nominationCount?: number;
  commentCount?: number;
  achievement?: Achievement;
  isOpen?: boolean;
  isActive?: boolean;
  eventDate?: DateTime;
  eventId?: EventRecord;
  /** On each Ask of the reader's feed that someone else posted: the reader's connection with the poster. */
  connection?: ConnectionState;
}

export interface Participant {
  id: Id;
  eventId: EventRecord | Id;
  userId: Member;
  isAttending: boolean;
  createdAt: DateTime;
}

export interface Nomination {
  id: Id;
  askId: Ask;
  nominatedBy: Member;
  nominatedPerson: Member;
  userId: Member;
  isCombined?: boolean;
  combinedNomination?: unknown[];
  createdAt: DateTime;
}

export interface Comment {
  id: Id;
  userId: Member;
  askId: Ask | Id;
  text: string;
  createdAt: DateTime;
}

export interface Connection {
  id: Id;
  fromUser: Member;
  toUser: Member;
  /** 0: request pending, 1: connected. */
  status: number;
}

export interface Message {
  id: Id;
  message: string;
  image?: string;
  createdAt: DateTime;
  deliveredAt?: DateTime;
  readAt?: DateTime;
  fromUser: Member;
  toUser: Member | { id: Id };
  /** The Ask the conversation was opened about, embedded as the reader may see it. */
  askId?: Ask;
  /** The room the message belongs to. */
  roomId?: Id;
}

export interface Room {
  id: Id;
  fromUser: Member;
  toUser: Member;
  latestMessage?: Message | null;
  unreadMessages: number;
}

export interface NotificationRecord {
  id: Id;
  type: string;
  screen?: string;
  askId?: Id;
  userId?: Member;
  otherUserId?: Member;
  title: string;
  message: string;
  createdAt: DateTime;
  isRead?: boolean;
  /** Only on "message" notifications: where a tap leads, the room and its two members. */
  roomId?: Id;
  fromUser?: Id;
  toUser?: Id;
}

export interface Referral {
  id: Id;
  referredBy: Id;
}

export interface Popup {
  id: Id;
  header: string;
  body: string;
  image?: string;
  cta?: string;
  secondaryCta?: string;
  ctaAction?: string;
  secondaryCtaAction?: string;
  delay: number;
  frequency: number;
  duration?: number;
  triggerWhen?: string;
}

// Request bodies both sides must agree on

/** What the app sends to create an account or to complete a pre-created one. */
export interface RegistrationBody {
  name: string;
  surname: string;
  email: string;
  password: string;
  countryCode: number;
  mobileNumber: number;
  role: 'user';
  referredBy: string | null;
  googleId?: string | null;
}

// Envelopes and small answers

export interface PagedList<T> {
  results: T[];
  totalResults: number;
  page: number;
  limit: number;
}

/** Rooms and messages count with `total` where other lists use `totalResults`. */
export interface TotalList<T> {
  results: T[];
  total: number;
  page?: number;
  limit?: number;
}

export interface ErrorBody {
  code?: string;
  message: string;
}

export interface CountAnswer {
  count: number;
}

export interface UploadAnswer {
  url: string;
}

export interface TokenPair {
  access: { token: string; expires?: DateTime };
  refresh: { token: string; expires?: DateTime };
}

export interface SignInAnswer {
  user: Member;
  tokens: TokenPair;
}

export interface ClaimAnswer {
  data: Member;
}

export interface MobileCheckAnswer {
  isUnRegistered: boolean;
}

export interface MessageAnswer {
  message: string;
}

/** Where a one-time code went: by e-mail, or by text message to the number it was asked for. */
export interface CodeSentAnswer extends MessageAnswer {
  channel: 'email' | 'sms';
}
