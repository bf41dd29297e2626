// Every service of the app, built once here and handed to the route plugins (and to the
// command line). Services get their repos and providers passed in; none builds its own.
import type { FastifyBaseLogger, preValidationAsyncHookHandler } from 'fastify';
import type { Clock } from './clock.js';
import { systemClock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { ChangeWatch } from './db/changes.js';
import { deafWatch, keptManyUntilFeedChanges } from './db/changes.js';
import { inTransaction } from './db/transaction.js';
import { createAccess } from './access/index.js';
import { createAccessRepo } from './access/repo.js';
import { createRateLimiter } from './limits/rateLimiter.js';
import { createRateLimitRepo } from './limits/repo.js';
import { createAchievementRepo } from './modules/achievements/index.js';
import type { AchievementService } from './modules/achievements/index.js';
import {
  createAchievementService,
  createAchievementSummaries,
  createTierWatch,
} from './modules/achievements/index.js';
import type { CodeService } from './modules/accounts/index.js';
import { createCodeService } from './modules/accounts/index.js';
import { createCodesRepo } from './modules/accounts/index.js';
import { createAuthGuard } from './modules/accounts/index.js';
import { keyedHasher } from './modules/accounts/index.js';
import type { LookupService } from './modules/accounts/index.js';
import { createLookupService } from './modules/accounts/index.js';
import type { PasswordResetService } from './modules/accounts/index.js';
import { createPasswordResetService } from './modules/accounts/index.js';
import type { PasswordHasher } from './modules/accounts/index.js';
import { createPasswordHasher } from './modules/accounts/index.js';
import type { RegistrationService } from './modules/accounts/index.js';
import { createRegistrationService } from './modules/accounts/index.js';
import { createSessionRepo } from './modules/accounts/index.js';
import type { ModerationService } from './modules/moderation/index.js';
import { createModerationRepo, createModerationService } from './modules/moderation/index.js';
import { createLinkedInTokensRepo, createResetsRepo } from './modules/accounts/index.js';
import type { AccountService } from './modules/accounts/index.js';
import { createAccountService } from './modules/accounts/index.js';
import type { SingleSignOnService } from './modules/accounts/index.js';
import { createSingleSignOnService } from './modules/accounts/index.js';
import type { TokenService } from './modules/accounts/index.js';
import { createTokenService } from './modules/accounts/index.js';
import { createLinkRepo } from './modules/links/index.js';
import type { LinkService } from './modules/links/index.js';
import { createLinkService } from './modules/links/index.js';
import { createPageRepo } from './modules/pages/index.js';
import type { PageService } from './modules/pages/index.js';
import { createPageService } from './modules/pages/index.js';
import { createPopupRepo } from './modules/popups/index.js';
import type { PopupService } from './modules/popups/index.js';
import { createPopupService } from './modules/popups/index.js';
import { createReferralRepo } from './modules/referrals/index.js';
import type { ReferralService } from './modules/referrals/index.js';
import { createReferralService } from './modules/referrals/index.js';
import { createParticipantRecords } from './modules/events/index.js';
import { createEventRepo } from './modules/events/index.js';
import type { EventService } from './modules/events/index.js';
import { createEventService } from './modules/events/index.js';
import { createAskRecords } from './modules/asks/index.js';
import { createAskRepo } from './modules/asks/index.js';
import type { AskService } from './modules/asks/index.js';
import { createAskService } from './modules/asks/index.js';
import { createFeedCache } from './modules/asks/index.js';
import { createCommentRecords } from './modules/comments/index.js';
import { createCommentRepo } from './modules/comments/index.js';
import type { CommentService } from './modules/comments/index.js';
import { createCommentService } from './modules/comments/index.js';
import { createKeywordRepo } from './modules/keywords/index.js';
import type { KeywordService } from './modules/keywords/index.js';
import { createKeywordService } from './modules/keywords/index.js';
import { createConnectionRecords } from './modules/connections/index.js';
import { createConnectionRepo } from './modules/connections/index.js';
import { createKeepingRepo, createKeepingService } from './modules/blocks/index.js';
import type { KeepingService } from './modules/blocks/index.js';
import { createArchiveRepo, createArchiveService } from './modules/archive/index.js';
import type { ArchiveService } from './modules/archive/index.js';
import { createNominationRecords } from './modules/nominations/index.js';
import { createNominationRepo } from './modules/nominations/index.js';
import type { NominationService } from './modules/nominations/index.js';
import { createNominationService } from './modules/nominations/index.js';
import type { ConnectionService } from './modules/connections/index.js';
import { createConnectionService } from './modules/connections/index.js';
import { createMessageRecords } from './modules/messages/index.js';
import { createMessageRepo } from './modules/messages/index.js';
import type { MessageService } from './modules/messages/index.js';
import { createMessageService } from './modules/messages/index.js';
import { createMessageWriter } from './modules/messages/index.js';
import type { NoticeListener, Notices } from './modules/notices/index.js';
import { createRoomRecords } from './modules/rooms/index.js';
import { createRoomRepo } from './modules/rooms/index.js';
import type { RoomService } from './modules/rooms/index.js';
import { createRoomService } from './modules/rooms/index.js';
import { createNotices } from './modules/notices/index.js';
import { createNotificationMaker } from './modules/notifications/index.js';
import { createNotificationRecords } from './modules/notifications/index.js';
import { createDeviceTokenRepo, createNotificationRepo } from './modules/notifications/index.js';
import type { NotificationService } from './modules/notifications/index.js';
import { createNotificationService } from './modules/notifications/index.js';
import { createActivityRepo } from './modules/users/index.js';
import { createMemberRecords } from './modules/users/index.js';
import { createRemovalRepo } from './modules/users/index.js';
import { createMemberRepo } from './modules/users/index.js';
import type { MemberService } from './modules/users/index.js';
import { createMemberService } from './modules/users/index.js';
import { createGoogleVerifier } from './providers/google.js';
import type { ResizedCache } from './providers/images/cache.js';
import type { Messaging } from './providers/messaging.js';
import { createMessaging } from './providers/messaging.js';
import type { OutboxChannel } from './providers/outbox.js';
import { createResizedCache } from './providers/images/cache.js';
import { createUploadRepo } from './modules/uploads/index.js';
import type { UploadService } from './modules/uploads/index.js';
import { createUploadService } from './modules/uploads/index.js';
import { createLinkedInClient } from './providers/linkedin.js';
import type { MediaAddresses } from './providers/media/addresses.js';
import { createMediaAddresses } from './providers/media/addresses.js';
import type { MediaStorage } from './providers/media/storage.js';
import { createMediaStorage } from './providers/media/storage.js';

/** What the modules share; each route plugin takes the parts it needs. */
export interface AppServices {
  config: Config;
  /** The one clock every service and repo reads the time from. */
  clock: Clock;
  db: Db;
  passwords: PasswordHasher;
  tokens: TokenService;
  /** The hook of every route that needs a signed-in member; sets `request.auth`. */
  requireMember: preValidationAsyncHookHandler;
  /** Where uploaded files live (disk or bucket), and their resized copies. */
  media: MediaStorage;
  /** Our own pictures are stored as keys; records carry addresses under today's media base. */
  mediaAddresses: MediaAddresses;
  /**
   * The instance that uploads and the member service also hold, so one size limit covers what
   * either of them does with it.
   */
  resized: ResizedCache;
  /** E-mails, text messages and pushes: queued in the outbox, delivered in the background. */
  messaging: Messaging;
  /** Uploads, stored files and resized copies (one line of resizes for the process). */
  uploads: UploadService;

  accounts: AccountService;
  codes: CodeService;
  registration: RegistrationService;
  lookups: LookupService;
  passwordResets: PasswordResetService;
  singleSignOn: SingleSignOnService;
  members: MemberService;
  /** A member's own data, as one download. */
  archives: ArchiveService;
  notifications: NotificationService;
  achievements: AchievementService;
  events: EventService;
  referrals: ReferralService;
  popups: PopupService;
  links: LinkService;
  /** The public web pages of Asks. */
  pages: PageService;
  /** The origins a link's landing page may show pictures from. */
  linkPictureOrigins: string[];
  /** Where writes that others should hear about are announced. */
  notices: Notices;
  connections: ConnectionService;
  /** Blocks and mutes of other members. */
  keeping: KeepingService;
  keywords: KeywordService;
  asks: AskService;
  moderation: ModerationService;
  comments: CommentService;
  nominations: NominationService;
  rooms: RoomService;
  messages: MessageService;
  /** What the process hears of the database's changes. */
  changes: ChangeWatch;
}

export interface ServiceHooks {
  /**
   * Called with the sessions that just ended (a reused refresh token, a password reset, a
   * removed account), so that whoever holds their connections closes them.
   */
  sessionsEnded?(sessionIds: string[]): void;
  /**
   * What the process hears of changes to the database, so that it may keep the feed's state
   * and live sessions in memory; without it (the command line) nothing is kept.
   */
  changes?: ChangeWatch;
  /** Listeners of the announcements (comments on one's Ask, connection requests, ...). */
  noticeListeners?: NoticeListener[];
  /**
   * Whether the member has a realtime connection open on any server process: a chat message
   * to someone who has none is notified. Without it every receiver counts as away.
   */
  isOnline?(memberId: string): Promise<boolean>;
  /**
   * Told of two members a block just parted, so that the realtime channel stops telling either
   * of the other; without it (the command line) there is no channel to tell.
   */
  membersParted?(memberId: string, otherId: string): void;
  /** Told of each outbox delivery that failed, by channel. */
  deliveryFailed?(channel: OutboxChannel): void;
  /** The time every rule reads; the machine's own when not given (tests hand in one they move). */
  clock?: Clock;
}

/**
 * How long a group of chat messages waits for more on PostgreSQL, and how many it waits for
 * at most (modules/messages/writer.ts). A group's five statements are round trips, each waking
 * the database's process, and they cost far more than its rows: 1 message a group costs about
 * 550 us of CPU a message, 16 a group about 45 (`npm run bench -- chat-store`). Waiting 6 ms
 * rather than 3 took about 15 % off at 2,000 messages a second, for an acknowledgement p99 of
 * 11 ms. On SQLite a 2 ms wait gained nothing the chat bench could measure.
 */
const POSTGRES_GATHER_MS = 6;
const POSTGRES_GATHER_UP_TO = 48;

export function createServices(
  config: Config,
  db: Db,
  log: FastifyBaseLogger,
  hooks: ServiceHooks = {},
): AppServices {
  const changes = hooks.changes ?? deafWatch;
  const clock = hooks.clock ?? systemClock;
  /** Resolves once the ending has reached every server, as far as can be known. */
  const sessionsEnded = async (sessionIds: string[]) => {
    if (sessionIds.length === 0) return;
    try {
      hooks.sessionsEnded?.(sessionIds);
    } catch (error) {
      log.warn({ err: error }, 'could not close the connections of ended sessions');
    }
    await changes.sessionsEnded(sessionIds);
  };

  const members = createMemberRepo(db);
  const sessions = createSessionRepo(db);
  const passwords = createPasswordHasher(config.passwordHashCost, config.passwordHashLimits);
  const tokens = createTokenService({
    config,
    clock,
    sessions,
    members,
    transaction: inTransaction(db, (trx) => ({ sessions: createSessionRepo(trx) })),
    sessionsEnded,
    changes,
  });
  const limiter = createRateLimiter(
    createRateLimitRepo(db),
    clock,
    config.accountLimits.windowSeconds,
  );
  // Limit buckets are named by a keyed hash, so the counters hold no address or number.
  const bucketHash = keyedHasher(config.tokenSigningKey, 'rate-limit');
  const messaging = createMessaging(config, clock, db, log, hooks.deliveryFailed);
  const { mailer, sms } = messaging;
  const media = createMediaStorage(config);
  const mediaAddresses = createMediaAddresses(config);
  const resized = createResizedCache(config.imageCacheDir, config.mediaLimits.imageCacheMaxBytes);
  const activity = createActivityRepo(db);
  const hourlyLimiter = createRateLimiter(createRateLimitRepo(db), clock, 60 * 60);
  // A link's picture is one of ours: the web site's, or an upload on the media storage.
  const pictureBases = [
    config.webBaseUrl,
    config.publicBaseUrl,
    config.mediaStorageUrl,
    config.mediaCdnUrl,
  ];
  const notificationRepo = createNotificationRepo(db);
  const notices = createNotices(log, [
    createNotificationMaker({
      notifications: notificationRepo,
      push: messaging.push,
      tiers: createTierWatch({
        achievements: createAchievementRepo(db),
        activity,
        clock,
      }),
      isOnline: hooks.isOnline ?? (async () => false),
      log,
      clock,
    }),
    ...(hooks.noticeListeners ?? []),
  ]);
  // Who may read or change which records: asked of the database, before any is read.
  const access = createAccess(createAccessRepo(db, clock));
  // Every record that embeds members reads them through this, one query per list.
  const memberRecords = createMemberRecords({ members, mediaAddresses });
  const connectionRepo = createConnectionRepo(db);
  const uploadRepo = createUploadRepo(db);
  const asks = createAskRepo(db, changes, clock);
  const askRecords = createAskRecords({
    asks,
    access,
    members: memberRecords,
    summaries: createAchievementSummaries({
      achievements: createAchievementRepo(db),
      activity,
      publicBaseUrl: config.publicBaseUrl,
    }),
    mediaAddresses,
  });
  const moderation = createModerationService({
    moderation: createModerationRepo(db),
    transaction: inTransaction(db, (trx) => ({
      moderation: createModerationRepo(trx),
      sessions: createSessionRepo(trx),
    })),
    sessionsEnded,
    reportsToHide: config.reportsToHide,
    clock,
  });
  const askService = createAskService({
    asks,
    records: askRecords,
    keywords: createKeywordRepo(db),
    access,
    transaction: inTransaction(db, (trx) => ({ asks: createAskRepo(trx) })),
    mediaAddresses,
    feedCache: createFeedCache({ pages: config.feedCacheSize, records: config.feedCacheSize }),
    notices,
    clock,
    reported: (askId) => moderation.reported(askId),
  });
  const messageRecords = createMessageRecords({
    members: memberRecords,
    askRecords,
    mediaAddresses,
  });
  const messageRepo = createMessageRepo(db);
  const roomRepo = createRoomRepo(db);
  const rooms = createRoomService({
    rooms: roomRepo,
    toRecords: createRoomRecords({ messages: messageRepo, members: memberRecords, messageRecords }),
    access,
    members,
    clock,
  });

  return {
    config,
    clock,
    changes,
    db,
    passwords,
    tokens,
    requireMember: createAuthGuard(tokens),
    media,
    mediaAddresses,
    resized,
    messaging,
    uploads: createUploadService({
      uploads: uploadRepo,
      storage: media,
      cache: resized,
      hourlyLimiter,
      limits: config.mediaLimits,
      mediaStorageUrl: config.mediaStorageUrl,
      log,
      clock,
    }),

    accounts: createAccountService({
      members,
      passwords,
      tokens,
      limits: config.accountLimits,
      limiter,
      bucketHash,
      changes,
      mediaAddresses,
      clock,
    }),
    codes: createCodeService({
      config,
      clock,
      members,
      codes: createCodesRepo(db),
      mailer,
      sms,
      limiter,
      bucketHash,
    }),
    registration: createRegistrationService({
      clock,
      transaction: inTransaction(db, (trx) => ({
        members: createMemberRepo(trx),
        codes: createCodesRepo(trx),
        sessions: createSessionRepo(trx),
      })),
      passwords,
      tokens,
      notices,
      mediaAddresses,
    }),
    lookups: createLookupService({ config, members, limiter, bucketHash, mediaAddresses }),
    passwordResets: createPasswordResetService({
      config,
      clock,
      members,
      resets: createResetsRepo(db),
      transaction: inTransaction(db, (trx) => ({
        resets: createResetsRepo(trx),
        members: createMemberRepo(trx),
        sessions: createSessionRepo(trx),
      })),
      passwords,
      mailer,
      limiter,
      bucketHash,
      sessionsEnded,
    }),
    singleSignOn: createSingleSignOnService({
      config,
      clock,
      members,
      linkedInTokens: createLinkedInTokensRepo(db),
      tokens,
      google: createGoogleVerifier(config, clock),
      linkedIn: createLinkedInClient(config),
      mediaAddresses,
    }),
    members: createMemberService({
      members,
      access,
      removal: createRemovalRepo(db),
      activity,
      storage: media,
      mediaAddresses,
      resized,
      sessionsEnded,
      log,
      clock,
    }),
    archives: createArchiveService({
      archive: createArchiveRepo(db),
      members,
      toMembers: memberRecords,
      mediaAddresses,
      hourlyLimiter,
      clock,
    }),
    notifications: createNotificationService({
      deviceTokens: createDeviceTokenRepo(db, clock),
      notifications: notificationRepo,
      toRecords: createNotificationRecords({ members: memberRecords }),
      access,
    }),
    notices,
    connections: createConnectionService({
      connections: connectionRepo,
      toRecords: createConnectionRecords({ members: memberRecords }),
      access,
      members,
      notices,
      clock,
    }),
    keeping: createKeepingService({
      keeping: createKeepingRepo(db),
      transaction: inTransaction(db, (trx) => ({ keeping: createKeepingRepo(trx) })),
      members,
      toMembers: memberRecords,
      parted: (memberId, otherId) => hooks.membersParted?.(memberId, otherId),
      clock,
    }),
    keywords: createKeywordService({ keywords: createKeywordRepo(db), clock }),
    asks: askService,
    moderation,
    nominations: createNominationService({
      nominations: createNominationRepo(db),
      toRecords: createNominationRecords({ members: memberRecords, askRecords }),
      asks,
      access,
      members,
      memberRecords,
      sms,
      notices,
      linkBases: [...new Set([config.appLinkBaseUrl, config.webBaseUrl])].map((base) => `${base}/`),
      clock,
    }),
    rooms,
    messages: createMessageService({
      messages: messageRepo,
      roomService: rooms,
      asks,
      access,
      writer: createMessageWriter({
        transaction: inTransaction(db, (trx) => ({ messages: createMessageRepo(trx) })),
        // Both members of every message: kept until a member changes.
        peopleOf: keptManyUntilFeedChanges(changes, memberRecords),
        clock,
        // PostgreSQL: a group's statements are round trips, shared by more messages if a group
        // waits a moment (nothing gained on SQLite, where a statement is a call).
        ...(config.database.engine === 'postgres'
          ? { gatherMs: POSTGRES_GATHER_MS, gatherUpTo: POSTGRES_GATHER_UP_TO }
          : {}),
      }),
      messageRecords,
      notices,
      notifications: notificationRepo,
      mediaAddresses,
      clock,
    }),
    comments: createCommentService({
      comments: createCommentRepo(db),
      records: createCommentRecords({ members: memberRecords }),
      asks,
      access,
      notices,
      clock,
    }),
    achievements: createAchievementService({
      achievements: createAchievementRepo(db),
      members,
      activity,
      publicBaseUrl: config.publicBaseUrl,
    }),
    events: createEventService({
      events: createEventRepo(db, clock),
      participants: createParticipantRecords({ members: memberRecords }),
      access,
      transaction: inTransaction(db, (trx) => ({ events: createEventRepo(trx, clock) })),
      clock,
      mediaAddresses,
    }),
    referrals: createReferralService({ referrals: createReferralRepo(db, clock), hourlyLimiter }),
    popups: createPopupService({
      popups: createPopupRepo(db, clock),
      clock,
      mediaAddresses,
    }),
    links: createLinkService({
      links: createLinkRepo(db, clock),
      appLinkBaseUrl: config.appLinkBaseUrl,
      webBaseUrl: config.webBaseUrl,
      pictureBases,
      mediaAddresses,
      hourlyLimiter,
    }),
    pages: createPageService({ pages: createPageRepo(db, clock), mediaAddresses }),
    linkPictureOrigins: [...new Set(pictureBases.map((base) => new URL(base).origin))],
  };
}
