// Table types, as the rows come back from either engine. Times are ISO-8601 UTC text; flags
// are the integers 0 and 1 (see ./values.ts), converted at the repo boundary.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** 0 or 1. */
export type Flag = number;

export interface MembersTable {
  id: string;
  email: string | null;
  /** Lower-cased e-mail; null for pre-created members without an address. */
  email_key: string | null;
  username: string | null;
  password_hash: string | null;
  name: string;
  surname: string;
  profile_pic: string | null;
  cover_pic: string | null;
  bio: string | null;
  services_provided: string | null;
  company: string | null;
  company_title: string | null;
  location: string | null;
  website: string | null;
  date_of_birth: string | null;
  /** As given: "65", or "+65" on pre-created members. */
  country_code: string | null;
  /** National number, digits only. */
  mobile_number: string | null;
  /** Calling code and national number as digits only; one member per phone number. */
  phone_key: string | null;
  role: Generated<string>;
  google_id: string | null;
  influence_level: string | null;
  is_unregistered: Generated<Flag>;
  ask_notification: Generated<Flag>;
  message_notification: Generated<Flag>;
  in_app_notification: Generated<Flag>;
  referred_by: string | null;
  created_at: string;
  updated_at: string;
  /** Set when the member removed their account; the row is then emptied of personal data. */
  deleted_at: string | null;
  /** Suspended until then (an open-ended suspension is far in the future); null when not. */
  suspended_until: string | null;
  suspended_reason: string | null;
}

export interface SessionsTable {
  id: string;
  member_id: string;
  created_at: string;
  last_refreshed_at: string | null;
  ended_at: string | null;
  end_reason: string | null;
}

export interface RefreshTokensTable {
  id: string;
  session_id: string;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /**
   * The pair the first exchange of this token answered, sealed with the server's encryption
   * key, so that a repeat within the grace window answers the same pair. Null until used.
   */
  successor: string | null;
}

export interface PasswordResetsTable {
  id: string;
  member_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OneTimeCodesTable {
  id: string;
  purpose: string;
  phone_key: string;
  email_key: string | null;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
  /** National number, digits only: the code is checked by it. */
  mobile_number: string | null;
  /** How the code travelled: "email" or "sms". */
  channel: string | null;
}

export interface VerifiedPhonesTable {
  phone_key: string;
  verified_at: string;
  /** The e-mail address the verified code was asked for with. */
  email_key: string | null;
  /** "sms" when the code reached the number itself, "email" otherwise. */
  channel: string | null;
}

/** LinkedIn access tokens issued to our client through the server's code exchange. */
export interface LinkedInAccessTokensTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: string;
  count: number;
}

export interface DeviceTokensTable {
  id: string;
  member_id: string;
  token: string;
  created_at: string;
  updated_at: string;
}

/** One row (id 1), kept by triggers: the public Asks' number, the feed's and the tiers' versions. */
export interface FeedStateTable {
  id: number;
  public_asks: number | string;
  version: number | string;
  tiers_version: number | string;
}

export interface SequencesTable {
  name: string;
  value: number;
}

export interface EventsTable {
  id: string;
  title: string | null;
  live_date: string;
  end_date: string;
  /** A number or free text such as "Free"; shown after "$". */
  price: string;
  location_link: string;
  event_url: string;
  created_at: string;
}

export interface AsksTable {
  id: string;
  number: number;
  member_id: string;
  /** "event" for the Ask that presents an event; null for an ordinary Ask. */
  type: string | null;
  event_id: string | null;
  description: string;
  image: string | null;
  urgency: number;
  location: string;
  is_private: Flag;
  is_open: Generated<Flag>;
  is_active: Generated<Flag>;
  event_date: string | null;
  created_at: string;
  updated_at: string;
  /** When the moderators hid it; null while shown. */
  hidden_at: string | null;
  hidden_reason: string | null;
}

export interface KeywordsTable {
  id: string;
  title: string;
  /** Lower-cased title: one keyword per text. */
  title_key: string;
  type: string;
  created_at: string;
}

export interface AskKeywordsTable {
  ask_id: string;
  keyword_id: string;
  position: number;
}

export interface EventParticipantsTable {
  id: string;
  event_id: string;
  member_id: string;
  is_attending: Flag;
  created_at: string;
}

export interface NominationsTable {
  id: string;
  ask_id: string;
  nominated_by: string;
  nominated_person: string;
  /** The member the nomination is addressed to: the Ask's poster. */
  user_id: string;
  invite_url: string | null;
  invited_at: string | null;
  created_at: string;
  /** What the referral led to, as its poster or nominee last said; null until then. */
  stage: NominationStage | null;
  /** Whole Singapore dollars, only while won. */
  closed_value: number | null;
  outcome_note: string | null;
  stage_changed_at: string | null;
  /** When it last became won; kept while it stays won. */
  won_at: string | null;
}

export type NominationStage = 'contacted' | 'discussion' | 'won' | 'not_a_fit';

/** Every change of a nomination's stage: who made it and when. */
export interface NominationOutcomesTable {
  id: string;
  nomination_id: string;
  member_id: string;
  stage: NominationStage;
  closed_value: number | null;
  note: string | null;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  ask_id: string;
  member_id: string;
  text: string;
  created_at: string;
}

export interface CommentRepliesTable {
  id: string;
  comment_id: string;
  ask_id: string;
  member_id: string;
  text: string;
  created_at: string;
}

export interface PostViewsTable {
  id: string;
  ask_id: string;
  member_id: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  ask_id: string;
  reported_by: string;
  created_at: string;
  /** When an operator's decision on the Ask closed it; null while open. */
  closed_at: string | null;
}

export interface ModerationLogTable {
  id: string;
  at: string;
  /** The operator (or 'reports', for a hide by members' reports). */
  actor: string;
  action: 'ask.hide' | 'ask.restore' | 'member.suspend' | 'member.restore';
  subject_id: string;
  reason: string | null;
  until: string | null;
}

export interface ConnectionsTable {
  id: string;
  from_user: string;
  to_user: string;
  /** 0: request pending, 1: connected. */
  status: number;
  /** The two member ids in sorted order: one connection per pair, whichever asked. */
  pair_key: string;
  created_at: string;
  updated_at: string;
}

/** A member who keeps another away: blocked (both ways) or muted (in the member's own lists). */
export interface KeptAwayTable {
  member_id: string;
  other_id: string;
  created_at: string;
}

export interface RoomsTable {
  id: string;
  from_user: string;
  to_user: string;
  pair_key: string;
  ask_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: string;
  room_id: string;
  from_user: string;
  to_user: string;
  message: string;
  image: string | null;
  ask_id: string | null;
  created_at: string;
  delivered_at: string | null;
  read_at: string | null;
  /** The identifier the sender's device gave the message; unique per sender. */
  client_id: string | null;
}

/**
 * A member's read mark in a room: every message to the member there sent at or before
 * `read_until` is read (later ones may be read too, one by one).
 */
export interface RoomReadsTable {
  room_id: string;
  member_id: string;
  read_until: string;
}

export interface NotificationsTable {
  id: string;
  /** The member who receives the notification. */
  member_id: string;
  /** The member the notification is about. */
  other_member_id: string | null;
  type: string;
  screen: string | null;
  ask_id: string | null;
  title: string;
  message: string;
  is_read: Generated<Flag>;
  created_at: string;
  /** A chat message's notification: its room, sender and receiver. */
  room_id: string | null;
  from_user: string | null;
  to_user: string | null;
  /** A reply's notification: the comment replied to, where the Ask opens. */
  comment_id: string | null;
  /** How many chat messages of its room the record tells of; 1 for every other type. */
  message_count: Generated<number>;
  /** A chat message's notification: the latest message's line, '' for a picture. */
  latest_text: string | null;
}

/** The highest tier a member was told they reached in a category. */
export interface AnnouncedTiersTable {
  member_id: string;
  category: string;
  tier: number;
  updated_at: string;
}

export interface ReferralsTable {
  id: string;
  referred_by: string;
  created_at: string;
}

export interface PopupsTable {
  id: string;
  header: string;
  body: string;
  image: string | null;
  cta: string | null;
  secondary_cta: string | null;
  cta_action: string | null;
  secondary_cta_action: string | null;
  delay: number;
  frequency: number;
  duration: number | null;
  trigger_when: string | null;
  is_active: Generated<Flag>;
  /** When it starts showing; null: from its creation. */
  starts_at: string | null;
  /** When it stops showing; null: until it is ended. */
  ends_at: string | null;
  created_at: string;
}

export interface PopupViewsTable {
  id: string;
  popup_id: string;
  member_id: string;
  /** "view": the popup was shown; "dismissal": the member acted on it (one per member). */
  kind: Generated<'view' | 'dismissal'>;
  created_at: string;
}

export interface LinksTable {
  code: string;
  /** JSON text. */
  properties: string;
  /** JSON text. */
  metadata: string;
  member_id: string | null;
  /** What the landing page shows, as its Open Graph tags too. */
  title: Generated<string>;
  description: Generated<string>;
  image: string | null;
  created_at: string;
}

export interface UploadsTable {
  id: string;
  member_id: string | null;
  kind: string;
  storage_key: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
}

export interface SpecialBadgesTable {
  id: string;
  badge_url: string;
  title: string;
  subtitle: string;
  created_at: string;
}

export interface MemberBadgesTable {
  id: string;
  member_id: string;
  badge_id: string;
  unlocked_at: string;
}

export interface TierThresholdsTable {
  category: string;
  tier: number;
  threshold: number;
}

export interface OutboxTable {
  id: string;
  channel: string;
  to: string;
  subject: string | null;
  text: string;
  created_at: string;
  /** Queue order (from the "outbox_position" sequence): newest has the highest. */
  position: number | null;
  /**
   * "queued" for a provider to take, "held" for the development outbox page, "failed" once the
   * sender gave it up.
   */
  state: OutboxState;
  /** Failed deliveries so far. */
  attempts: number;
  /** When a queued message is due (again). */
  next_attempt_at: string | null;
  /** Set while a sender delivers it, so two server processes never send it twice. */
  claimed_at: string | null;
  /** The last refusal of a queued or failed message, in the provider's words (no address). */
  last_error: string | null;
  /** When the sender gave it up. */
  failed_at: string | null;
}

export type OutboxState = 'queued' | 'held' | 'failed';

export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  password_resets: PasswordResetsTable;
  one_time_codes: OneTimeCodesTable;
  verified_phones: VerifiedPhonesTable;
  rate_limits: RateLimitsTable;
  linkedin_access_tokens: LinkedInAccessTokensTable;
  device_tokens: DeviceTokensTable;
  sequences: SequencesTable;
  feed_state: FeedStateTable;
  events: EventsTable;
  asks: AsksTable;
  keywords: KeywordsTable;
  ask_keywords: AskKeywordsTable;
  event_participants: EventParticipantsTable;
  nominations: NominationsTable;
  nomination_outcomes: NominationOutcomesTable;
  comments: CommentsTable;
  comment_replies: CommentRepliesTable;
  post_views: PostViewsTable;
  reports: ReportsTable;
  moderation_log: ModerationLogTable;
  connections: ConnectionsTable;
  blocks: KeptAwayTable;
  mutes: KeptAwayTable;
  rooms: RoomsTable;
  messages: MessagesTable;
  room_reads: RoomReadsTable;
  notifications: NotificationsTable;
  referrals: ReferralsTable;
  popups: PopupsTable;
  popup_views: PopupViewsTable;
  links: LinksTable;
  uploads: UploadsTable;
  special_badges: SpecialBadgesTable;
  member_badges: MemberBadgesTable;
  tier_thresholds: TierThresholdsTable;
  announced_tiers: AnnouncedTiersTable;
  outbox: OutboxTable;
}

export type MemberRow = Selectable<MembersTable>;
export type NewMemberRow = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
