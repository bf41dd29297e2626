// The first schema: every record the service keeps. Plain SQL types that SQLite and
// PostgreSQL both accept: text ids (UUIDs made in code), ISO-8601 text times, 0/1 flags.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';

// Migrations describe the schema as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
/**
 * With `string` for both parameters the type stays the same after each `addColumn`, so `up` can
 * reassign one variable and `flag` accepts the builder of whichever table.
 */
type Table = CreateTableBuilder<string, string>;
type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

const required: Column = (col) => col.notNull();
/**
 * Builds the callback for a mandatory parent: the column cannot be null, and deleting the parent
 * deletes the row, then the rows that cascade from it in turn. SQLite acts on this only while
 * foreign key enforcement is on for the connection.
 */
const cascade =
  (target: string): Column =>
  (col) =>
    col.notNull().references(target).onDelete('cascade');
/**
 * The column may be null. When the parent goes, `set null` keeps the row and empties the link,
 * while `cascade` deletes the row; rows without a link are untouched either way.
 */
const optionalRef =
  (target: string, onDelete: 'cascade' | 'set null'): Column =>
  (col) =>
    col.references(target).onDelete(onDelete);

/**
 * Adds an integer column and a check that holds it to 0 or 1: `is_unregistered` on `members` gets
 * the check `members_is_unregistered_flag`. `tableName` serves only that name. Builders are
 * immutable, so the caller must keep the returned one or the column is lost.
 */
function flag(table: Table, tableName: string, name: string, defaultValue: 0 | 1): Table {
  return table
    .addColumn(name, 'integer', (col) => col.notNull().defaultTo(defaultValue))
    .addCheckConstraint(`${tableName}_${name}_flag`, sql`${sql.ref(name)} in (0, 1)`);
}

/**
 * Returns a builder that has not run: nothing reaches the database until the caller adds its
 * columns and awaits `execute()`. The id has no default, so an insert has to bring one.
 */
function withId(db: AnyDb, name: string): Table {
  return db.schema.createTable(name).addColumn('id', 'text', (col) => col.primaryKey());
}

/**
 * Derives the name from table and columns: `asks` with `member_id` and `created_at` gives
 * `asks_member_id_created_at_idx`. Index names share one namespace across tables in both engines,
 * hence the table prefix. Later migrations create or drop indexes by full name, so a changed
 * pattern here could collide with or miss theirs.
 */
async function index(db: AnyDb, table: string, columns: string[], unique = false) {
  const name = `${table}_${columns.join('_')}_${unique ? 'key' : 'idx'}`;
  let builder = db.schema.createIndex(name).on(table).columns(columns);
  if (unique) builder = builder.unique();
  await builder.execute();
}

/**
 * Creates parents before the tables that reference them, because PostgreSQL refuses a reference to
 * a table that does not exist yet. Each statement is awaited before the next for the same reason,
 * and an index follows its table.
 */
export async function up(db: AnyDb): Promise<void> {
  // `email_key`, `username`, `phone_key` and `google_id` are unique but may be null. Both engines
  // treat nulls as distinct here, so many members can lack a value while two equal ones are
  // refused.
  let members = withId(db, 'members')
    .addColumn('email', 'text')
    .addColumn('email_key', 'text', (col) => col.unique())
    .addColumn('username', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('surname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('profile_pic', 'text')
    .addColumn('cover_pic', 'text')
    .addColumn('bio', 'text')
    .addColumn('services_provided', 'text')
    .addColumn('company', 'text')
    .addColumn('company_title', 'text')
    .addColumn('location', 'text')
    .addColumn('website', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('country_code', 'text')
    .addColumn('mobile_number', 'text')
    .addColumn('phone_key', 'text', (col) => col.unique())
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('user'))
    .addColumn('google_id', 'text', (col) => col.unique())
    .addColumn('influence_level', 'text');
  // Kysely writes the columns ahead of the table constraints whatever the call order, so adding
  // more columns after these checks still gives valid SQL.
  members = flag(members, 'members', 'is_unregistered', 0);
  members = flag(members, 'members', 'ask_notification', 1);
  members = flag(members, 'members', 'message_notification', 1);
  members = flag(members, 'members', 'in_app_notification', 1);
  // `referred_by` points back into this table; deleting the referrer clears the link and keeps the
  // referred member. The check makes the unique `email_key` ignore case by refusing `Ann` and
  // accepting `ann`. A null key passes, since a check fails only on false.
  await members
    .addColumn('referred_by', 'text', optionalRef('members.id', 'set null'))
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addCheckConstraint('members_email_key_lower', sql`email_key = lower(email_key)`)
    .execute();
  await index(db, 'members', ['created_at']);

  await withId(db, 'sessions')
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('created_at', 'text', required)
    .addColumn('last_refreshed_at', 'text')
    .addColumn('ended_at', 'text')
    .addColumn('end_reason', 'text')
    .execute();
  // Neither engine indexes a foreign key by itself. Without this index, finding a member's
  // sessions, also during a cascading delete, would scan the whole table.
  await index(db, 'sessions', ['member_id']);

  // Tokens go with their session, and so with the member one step further up. The unique hash
  // means a lookup by token finds at most one row.
  await withId(db, 'refresh_tokens')
    .addColumn('session_id', 'text', cascade('sessions.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('used_at', 'text')
    .execute();
  await index(db, 'refresh_tokens', ['session_id']);

  await withId(db, 'password_resets')
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('used_at', 'text')
    .execute();
  await index(db, 'password_resets', ['member_id']);

  // There is no reference to `members`, so a code can exist for a number that no member has.
  // `phone_key` is not unique either: one number may hold several codes. The check stops negative
  // attempts, but an upper limit has to come from the code that counts them.
  await withId(db, 'one_time_codes')
    .addColumn('purpose', 'text', required)
    .addColumn('phone_key', 'text', required)
    .addColumn('email_key', 'text')
    .addColumn('code_hash', 'text', required)
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', required)
    .addColumn('expires_at', 'text', required)
    .addColumn('consumed_at', 'text')
    .addCheckConstraint('one_time_codes_attempts_range', sql`attempts >= 0`)
    .execute();
  // The equality column comes first and the time second, so the newest code of one number is found
  // without sorting.
  await index(db, 'one_time_codes', ['phone_key', 'created_at']);

  // One row per number: verifying the same number again has to update or replace the row, as a
  // second insert breaks the key.
  await db.schema
    .createTable('verified_phones')
    .addColumn('phone_key', 'text', (col) => col.primaryKey())
    .addColumn('verified_at', 'text', required)
    .execute();

  // One counter per bucket and window. A second hit in the same window must raise `count` on the
  // existing row, because another insert with the same pair is refused.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', required)
    .addColumn('window_start', 'text', required)
    .addColumn('count', 'integer', required)
    .addPrimaryKeyConstraint('rate_limits_pkey', ['bucket', 'window_start'])
    .execute();

  // `token` is unique across members, so two members cannot hold the same one; passing it on means
  // changing or replacing the existing row.
  await withId(db, 'device_tokens')
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('token', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await index(db, 'device_tokens', ['member_id']);

  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'integer', required)
    .execute();
  // Starts the counter at 0. Migration 003 adds `outbox_position` to the same table, and the key
  // on `name` keeps each counter to a single row.
  await db.insertInto('sequences').values({ name: 'ask_number', value: 0 }).execute();

  await withId(db, 'events')
    .addColumn('title', 'text')
    .addColumn('live_date', 'text', required)
    .addColumn('end_date', 'text', required)
    .addColumn('price', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('location_link', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('event_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', required)
    .execute();

  // Deleting an event deletes its asks. `set null` would not work for `event_id`: it would leave a
  // row of type `event` without an event, which the check below refuses.
  let asks = withId(db, 'asks')
    .addColumn('number', 'integer', (col) => col.notNull().unique())
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('type', 'text')
    .addColumn('event_id', 'text', optionalRef('events.id', 'cascade'))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text')
    .addColumn('urgency', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''));
  asks = flag(asks, 'asks', 'is_private', 0);
  asks = flag(asks, 'asks', 'is_open', 1);
  asks = flag(asks, 'asks', 'is_active', 1);
  // Two traces of the check: type `event` without an `event_id` makes both halves false and is
  // refused; type `skill` with an `event_id` does the same. Type `skill` without one passes by the
  // second half.
  await asks
    .addColumn('event_date', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addCheckConstraint(
      'asks_event_has_event',
      sql`(type = 'event' and event_id is not null) or (coalesce(type, '') <> 'event' and event_id is null)`,
    )
    .execute();
  await index(db, 'asks', ['created_at']);
  // Serves one member's asks in time order. The index on `created_at` alone cannot narrow by
  // member, and this one cannot give time order across members.
  await index(db, 'asks', ['member_id', 'created_at']);
  await index(db, 'asks', ['event_id']);

  // Uniqueness rests on `title_key`, not `title`, so the way the writing code derives the key
  // decides which titles count as the same keyword.
  await withId(db, 'keywords')
    .addColumn('title', 'text', required)
    .addColumn('title_key', 'text', (col) => col.notNull().unique())
    .addColumn('type', 'text', (col) => col.notNull().defaultTo('skill'))
    .addColumn('created_at', 'text', required)
    .execute();

  // The key covers ask and position, so each slot of an ask holds one keyword. It does not stop
  // the same keyword from taking two slots; the writing code has to do that if it matters.
  await db.schema
    .createTable('ask_keywords')
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('keyword_id', 'text', cascade('keywords.id'))
    .addColumn('position', 'integer', required)
    .addPrimaryKeyConstraint('ask_keywords_pkey', ['ask_id', 'position'])
    .execute();
  // The primary key leads with `ask_id` and does not help a search by keyword, which needs its own
  // index.
  await index(db, 'ask_keywords', ['keyword_id']);

  let participants = withId(db, 'event_participants')
    .addColumn('event_id', 'text', cascade('events.id'))
    .addColumn('member_id', 'text', cascade('members.id'));
  participants = flag(participants, 'event_participants', 'is_attending', 1);
  // A member has at most one row per event, so a change of mind is an update of `is_attending`,
  // not a second insert.
  await participants
    .addColumn('created_at', 'text', required)
    .addUniqueConstraint('event_participants_member_event_key', ['member_id', 'event_id'])
    .execute();
  await index(db, 'event_participants', ['event_id', 'created_at']);

  // The same member can name the same person once per ask; `user_id` is not part of that rule.
  // Deleting the ask or one of the three referenced members removes the nomination.
  await withId(db, 'nominations')
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('nominated_by', 'text', cascade('members.id'))
    .addColumn('nominated_person', 'text', cascade('members.id'))
    .addColumn('user_id', 'text', cascade('members.id'))
    .addColumn('invite_url', 'text')
    .addColumn('invited_at', 'text')
    .addColumn('created_at', 'text', required)
    .addUniqueConstraint('nominations_ask_by_person_key', [
      'ask_id',
      'nominated_by',
      'nominated_person',
    ])
    .execute();
  await index(db, 'nominations', ['ask_id', 'created_at']);
  await index(db, 'nominations', ['nominated_by', 'created_at']);
  await index(db, 'nominations', ['nominated_person', 'created_at']);
  await index(db, 'nominations', ['user_id']);

  // `sql.ref` quotes the column name, which is also the name of a type. The check caps the length
  // at 1024 characters but accepts an empty text, as its length is 0.
  await withId(db, 'comments')
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('text', 'text', required)
    .addColumn('created_at', 'text', required)
    .addCheckConstraint('comments_text_length', sql`length(${sql.ref('text')}) <= 1024`)
    .execute();
  await index(db, 'comments', ['ask_id', 'created_at']);

  // A reply goes when its comment, its ask or its author is deleted. Migration 006 rebuilds this
  // table with a tighter length check and copies these columns by name.
  await withId(db, 'comment_replies')
    .addColumn('comment_id', 'text', cascade('comments.id'))
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('text', 'text', required)
    .addColumn('created_at', 'text', required)
    .addCheckConstraint('comment_replies_text_length', sql`length(${sql.ref('text')}) <= 1024`)
    .execute();
  await index(db, 'comment_replies', ['comment_id', 'created_at']);

  // Repeated views by one member collapse into one row, so counting an ask's rows counts distinct
  // viewers. The unique key leads with `member_id`, hence the separate index on `ask_id`.
  await withId(db, 'post_views')
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('created_at', 'text', required)
    .addUniqueConstraint('post_views_member_ask_key', ['member_id', 'ask_id'])
    .execute();
  await index(db, 'post_views', ['ask_id']);

  // One report per member and ask. The unique key leads with `ask_id` and so already serves
  // lookups by ask.
  await withId(db, 'reports')
    .addColumn('ask_id', 'text', cascade('asks.id'))
    .addColumn('reported_by', 'text', cascade('members.id'))
    .addColumn('created_at', 'text', required)
    .addUniqueConstraint('reports_ask_reporter_key', ['ask_id', 'reported_by'])
    .execute();

  // Only `pair_key` guards against duplicates: the two member columns by themselves would accept A
  // to B and B to A as separate rows. Code that writes here must therefore give both directions
  // the same key.
  await withId(db, 'connections')
    .addColumn('from_user', 'text', cascade('members.id'))
    .addColumn('to_user', 'text', cascade('members.id'))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pair_key', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addCheckConstraint('connections_status_known', sql`status in (0, 1)`)
    .addCheckConstraint('connections_two_members', sql`from_user <> to_user`)
    .execute();
  // A member can stand on either side, so a search for their connections needs an index for each
  // column.
  await index(db, 'connections', ['from_user', 'status']);
  await index(db, 'connections', ['to_user', 'status']);

  // Rooms have the same `pair_key` rule as connections. Deleting the ask only clears `ask_id`, so
  // the room and its messages stay.
  await withId(db, 'rooms')
    .addColumn('from_user', 'text', cascade('members.id'))
    .addColumn('to_user', 'text', cascade('members.id'))
    .addColumn('pair_key', 'text', (col) => col.notNull().unique())
    .addColumn('ask_id', 'text', optionalRef('asks.id', 'set null'))
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .addCheckConstraint('rooms_two_members', sql`from_user <> to_user`)
    .execute();
  await index(db, 'rooms', ['from_user', 'updated_at']);
  await index(db, 'rooms', ['to_user', 'updated_at']);

  // Deleting either member's row would delete the messages for both sides. That is why migration
  // 002 lets a removed account keep its row.
  await withId(db, 'messages')
    .addColumn('room_id', 'text', cascade('rooms.id'))
    .addColumn('from_user', 'text', cascade('members.id'))
    .addColumn('to_user', 'text', cascade('members.id'))
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text')
    .addColumn('ask_id', 'text', optionalRef('asks.id', 'set null'))
    .addColumn('created_at', 'text', required)
    .addColumn('delivered_at', 'text')
    .addColumn('read_at', 'text')
    .execute();
  await index(db, 'messages', ['room_id', 'created_at']);
  // Finds the messages to one member whose `read_at` is still null without going through the
  // rooms.
  await index(db, 'messages', ['to_user', 'read_at']);

  // Both the ask and the other member are optional, but a notification that names one is deleted
  // along with it.
  let notifications = withId(db, 'notifications')
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('other_member_id', 'text', optionalRef('members.id', 'cascade'))
    .addColumn('type', 'text', required)
    .addColumn('screen', 'text')
    .addColumn('ask_id', 'text', optionalRef('asks.id', 'cascade'))
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''));
  notifications = flag(notifications, 'notifications', 'is_read', 0);
  await notifications.addColumn('created_at', 'text', required).execute();
  await index(db, 'notifications', ['member_id', 'created_at']);
  await index(db, 'notifications', ['member_id', 'is_read']);

  await withId(db, 'referrals')
    .addColumn('referred_by', 'text', cascade('members.id'))
    .addColumn('created_at', 'text', required)
    .execute();
  await index(db, 'referrals', ['referred_by']);

  // `duration` has no default, so null stays distinct from 0, whereas `delay` and `frequency` fall
  // back to 0. Only `delay` is checked against negative values.
  let popups = withId(db, 'popups')
    .addColumn('header', 'text', required)
    .addColumn('body', 'text', required)
    .addColumn('image', 'text')
    .addColumn('cta', 'text')
    .addColumn('secondary_cta', 'text')
    .addColumn('cta_action', 'text')
    .addColumn('secondary_cta_action', 'text')
    .addColumn('delay', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('frequency', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('duration', 'integer')
    .addColumn('trigger_when', 'text');
  popups = flag(popups, 'popups', 'is_active', 1);
  await popups
    .addColumn('created_at', 'text', required)
    .addCheckConstraint('popups_delay_range', sql`delay >= 0`)
    .execute();

  // Unlike `post_views`, there is no unique pair here: each showing can add a row, and the index
  // lets them be counted per popup and member.
  await withId(db, 'popup_views')
    .addColumn('popup_id', 'text', cascade('popups.id'))
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('created_at', 'text', required)
    .execute();
  await index(db, 'popup_views', ['popup_id', 'member_id']);

  // `properties` and `metadata` are plain text; the default `{}` parses as an empty JSON object,
  // so a reader need not handle a missing value.
  await db.schema
    .createTable('links')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('properties', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('metadata', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('member_id', 'text', optionalRef('members.id', 'set null'))
    .addColumn('created_at', 'text', required)
    .execute();

  // The row outlives its member with `member_id` cleared, so `storage_key` remains known for the
  // stored file.
  await withId(db, 'uploads')
    .addColumn('member_id', 'text', optionalRef('members.id', 'set null'))
    .addColumn('kind', 'text', required)
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('content_type', 'text', required)
    .addColumn('size_bytes', 'integer', required)
    .addColumn('created_at', 'text', required)
    .addCheckConstraint('uploads_size_range', sql`size_bytes >= 0`)
    .execute();
  await index(db, 'uploads', ['member_id']);

  await withId(db, 'special_badges')
    .addColumn('badge_url', 'text', required)
    .addColumn('title', 'text', required)
    .addColumn('subtitle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', required)
    .execute();

  await withId(db, 'member_badges')
    .addColumn('member_id', 'text', cascade('members.id'))
    .addColumn('badge_id', 'text', cascade('special_badges.id'))
    .addColumn('unlocked_at', 'text', required)
    .addUniqueConstraint('member_badges_member_badge_key', ['member_id', 'badge_id'])
    .execute();

  // Left empty here; migration 002 inserts 5 categories times 8 tiers, 40 rows. Its category names
  // have to match this list or the insert fails.
  await db.schema
    .createTable('tier_thresholds')
    .addColumn('category', 'text', required)
    .addColumn('tier', 'integer', required)
    .addColumn('threshold', 'integer', required)
    .addPrimaryKeyConstraint('tier_thresholds_pkey', ['category', 'tier'])
    .addCheckConstraint(
      'tier_thresholds_category_known',
      sql`category in ('connection', 'invitation', 'ask', 'nomination', 'endorsement')`,
    )
    .addCheckConstraint('tier_thresholds_positive', sql`tier >= 1 and threshold >= 0`)
    .execute();

  // Kysely quotes column names, which is what makes `to`, a reserved word, usable as one;
  // handwritten SQL must quote it as well.
  await withId(db, 'outbox')
    .addColumn('channel', 'text', required)
    .addColumn('to', 'text', required)
    .addColumn('subject', 'text')
    .addColumn('text', 'text', required)
    .addColumn('created_at', 'text', required)
    .addCheckConstraint('outbox_channel_known', sql`channel in ('email', 'sms', 'push')`)
    .execute();
  await index(db, 'outbox', ['created_at']);
}

/**
 * Has to list the tables that `up` creates, parents first. A missing name would leave its table
 * behind, and a later `up` would then fail because it already exists.
 */
const TABLES_IN_CREATION_ORDER = [
  'members',
  'sessions',
  'refresh_tokens',
  'password_resets',
  'one_time_codes',
  'verified_phones',
  'rate_limits',
  'device_tokens',
  'sequences',
  'events',
  'asks',
  'keywords',
  'ask_keywords',
  'event_participants',
  'nominations',
  'comments',
  'comment_replies',
  'post_views',
  'reports',
  'connections',
  'rooms',
  'messages',
  'notifications',
  'referrals',
  'popups',
  'popup_views',
  'links',
  'uploads',
  'special_badges',
  'member_badges',
  'tier_thresholds',
  'outbox',
];

export async function down(db: AnyDb): Promise<void> {
  // Drops children before parents, for example `messages` before `rooms` before `members`, as
  // PostgreSQL refuses to drop a table that others still reference. `reverse` works in place, so
  // the copy keeps the constant in its order for another call.
  for (const table of [...TABLES_IN_CREATION_ORDER].reverse()) {
    // Indexes and checks disappear with their table and need no drop of their own.
    await db.schema.dropTable(table).execute();
  }
}
