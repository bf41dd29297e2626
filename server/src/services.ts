// Every service of the app, built once here and handed to the route plugins (and to the
// command line). Services get their repos and providers passed in; none builds its own.
import type { FastifyBaseLogger, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { ChangeWatch } from './db/changes.js';
import { deafWatch, keptManyUntilFeedChanges } from './db/changes.js';
import { inTransaction } from './db/transaction.js';
import { createRateLimiter } from './limits/rateLimiter.js';
import { createRateLimitRepo } from './limits/repo.js';
import { createAchievementRepo } from './modules/achievements/repo.js';
import type { AchievementService } from './modules/achievements/service.js';
import {
  createAchievementService,
  createAchievementSummaries,
  createTierWatch,
} from './modules/achievements/service.js';
import type { CodeService } from './modules/accounts/codes.js';
import { createCodeService } from './modules/accounts/codes.js';
import { createCodesRepo } from './modules/accounts/codesRepo.js';
import { createAuthGuard } from './modules/accounts/guard.js';
import { keyedHasher } from './modules/accounts/keyedHash.js';
import type { LookupService } from './modules/accounts/lookups.js';
import { createLookupService } from './modules/accounts/lookups.js';
import type { PasswordResetService } from './modules/accounts/passwordReset.js';
import { createPasswordResetService } from './modules/accounts/passwordReset.js';
import type { PasswordHasher } from './modules/accounts/passwords.js';
import { createPasswordHasher } from './modules/accounts/passwords.js';
import type { RegistrationService } from './modules/accounts/registration.js';
import { createRegistrationService } from './modules/accounts/registration.js';
import { createSessionRepo } from './modules/accounts/repo.js';
import { createLinkedInTokensRepo, createResetsRepo } from './modules/accounts/resetsRepo.js';
import type { AccountService } from './modules/accounts/service.js';
import { createAccountService } from './modules/accounts/service.js';
import type { SingleSignOnService } from './modules/accounts/singleSignOn.js';
import { createSingleSignOnService } from './modules/accounts/singleSignOn.js';
import type { TokenService } from './modules/accounts/tokens.js';
import { createTokenService } from './modules/accounts/tokens.js';
import { createLinkRepo } from './modules/links/repo.js';
import type { LinkService } from './modules/links/service.js';
import { createLinkService } from './modules/links/service.js';
import { createPageRepo } from './modules/pages/repo.js';
import type { PageService } from './modules/pages/service.js';
import { createPageService } from './modules/pages/service.js';
import { createPopupRepo } from './modules/popups/repo.js';
import type { PopupService } from './modules/popups/service.js';
import { createPopupService } from './modules/popups/service.js';
import { createReferralRepo } from './modules/referrals/repo.js';
import type { ReferralService } from './modules/referrals/service.js';
import { createReferralService } from './modules/referrals/service.js';
import { createEventRepo } from './modules/events/repo.js';
import type { EventService } from './modules/events/service.js';
import { createEventService } from './modules/events/service.js';
import { createAskRepo } from './modules/asks/repo.js';
import type { AskService } from './modules/asks/service.js';
import { createAskService } from './modules/asks/service.js';
import { createFeedCache } from './modules/asks/feedCache.js';
import { createCommentRepo } from './modules/comments/repo.js';
import type { CommentService } from './modules/comments/service.js';
import { createCommentService } from './modules/comments/service.js';
import { createKeywordRepo } from './modules/keywords/repo.js';
import type { KeywordService } from './modules/keywords/service.js';
import { createKeywordService } from './modules/keywords/service.js';
import { createConnectionRepo } from './modules/connections/repo.js';
import { createNominationRepo } from './modules/nominations/repo.js';
import type { NominationService } from './modules/nominations/service.js';
import { createNominationService } from './modules/nominations/service.js';
import type { ConnectionService } from './modules/connections/service.js';
import { createConnectionService } from './modules/connections/service.js';
import { createMessageRecords } from './modules/messages/records.js';
import { createMessageRepo } from './modules/messages/repo.js';
import type { MessageService } from './modules/messages/service.js';
import { createMessageService } from './modules/messages/service.js';
import { createMessageWriter } from './modules/messages/writer.js';
import { embeddedMembers } from './modules/users/embedded.js';
import type { NoticeListener, Notices } from './modules/notices/index.js';
import { createRoomRepo } from './modules/rooms/repo.js';
import type { RoomService } from './modules/rooms/service.js';
import { createRoomService } from './modules/rooms/service.js';
import { createNotices } from './modules/notices/index.js';
import { createNotificationMaker } from './modules/notifications/makers.js';
import { createDeviceTokenRepo, createNotificationRepo } from './modules/notifications/repo.js';
import type { NotificationService } from './modules/notifications/service.js';
import { createNotificationService } from './modules/notifications/service.js';
import { createActivityRepo } from './modules/users/activityRepo.js';
import { createRemovalRepo } from './modules/users/removalRepo.js';
import { createMemberRepo } from './modules/users/repo.js';
import type { MemberService } from './modules/users/service.js';
import { createMemberService } from './modules/users/service.js';
import { createGoogleVerifier } from './providers/google.js';
import type { ResizedCache } from './providers/images/cache.js';
import type { Messaging } from './providers/messaging.js';
import { createMessaging } from './providers/messaging.js';
import type { OutboxChannel } from './providers/outbox.js';
import { createResizedCache } from './providers/images/cache.js';
import { createUploadRepo } from './modules/uploads/repo.js';
import type { UploadService } from './modules/uploads/service.js';
import { createUploadService } from './modules/uploads/service.js';
import { createLinkedInClient } from './providers/linkedin.js';
import type { MediaAddresses } from './providers/media/addresses.js';
import { createMediaAddresses } from './providers/media/addresses.js';
import type { MediaStorage } from './providers/media/storage.js';
import { createMediaStorage } from './providers/media/storage.js';

/** What the modules share; each route plugin takes the parts it needs. */
export interface AppServices {
  config: Config;
  db: Db;
  passwords: PasswordHasher;
  tokens: TokenService;
  /** preHandler of every route that needs a signed-in member; sets `request.auth`. */
  requireMember: preHandlerAsyncHookHandler;
  /** Where uploaded files live (disk or bucket), and their resized copies. */
  media: MediaStorage;
  /** Our own pictures are stored as keys; records carry addresses under today's media base. */
  mediaAddresses: MediaAddresses;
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
  keywords: KeywordService;
  asks: AskService;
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
  /** Told of each outbox delivery that failed, by channel. */
  deliveryFailed?(channel: OutboxChannel): void;
}

/** How long a group of chat messages waits for more on PostgreSQL (modules/messages/writer.ts). */
const POSTGRES_GATHER_MS = 3;

export function createServices(
  config: Config,
  db: Db,
  log: FastifyBaseLogger,
  hooks: ServiceHooks = {},
): AppServices {
  const changes = hooks.changes ?? deafWatch;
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
    sessions,
    members,
    transaction: inTransaction(db, (trx) => ({ sessions: createSessionRepo(trx) })),
    sessionsEnded,
    changes,
  });
  const limiter = createRateLimiter(
    createRateLimitRepo(db),
    config.clock,
    config.accountLimits.windowSeconds,
  );
  // Limit buckets are named by a keyed hash, so the counters hold no address or number.
  const bucketHash = keyedHasher(config.tokenSigningKey, 'rate-limit');
  const messaging = createMessaging(config, db, log, hooks.deliveryFailed);
  const { mailer, sms } = messaging;
  const media = createMediaStorage(config);
  const mediaAddresses = createMediaAddresses(config);
  const resized = createResizedCache(config.imageCacheDir, config.mediaLimits.imageCacheMaxBytes);
  const activity = createActivityRepo(db);
  const hourlyLimiter = createRateLimiter(createRateLimitRepo(db), config.clock, 60 * 60);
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
        clock: config.clock,
      }),
      isOnline: hooks.isOnline ?? (async () => false),
      log,
    }),
    ...(hooks.noticeListeners ?? []),
  ]);
  const asks = createAskRepo(db, changes);
  const askService = createAskService({
    db,
    asks,
    transaction: inTransaction(db, (trx) => ({ asks: createAskRepo(trx) })),
    mediaAddresses,
    feedCache: createFeedCache({ pages: config.feedCacheSize, records: config.feedCacheSize }),
    notices,
    summaries: createAchievementSummaries({
      achievements: createAchievementRepo(db),
      activity,
      publicBaseUrl: config.publicBaseUrl,
    }),
  });
  const messageRecords = createMessageRecords({ db, askRecords: askService, mediaAddresses });
  const messageRepo = createMessageRepo(db);
  const roomRepo = createRoomRepo(db);
  const rooms = createRoomService({
    db,
    rooms: roomRepo,
    messages: messageRepo,
    members,
    messageRecords,
    mediaAddresses,
  });

  return {
    config,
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
      uploads: createUploadRepo(db),
      storage: media,
      cache: resized,
      hourlyLimiter,
      limits: config.mediaLimits,
      mediaStorageUrl: config.mediaStorageUrl,
      log,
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
    }),
    codes: createCodeService({
      config,
      members,
      codes: createCodesRepo(db),
      mailer,
      sms,
      limiter,
      bucketHash,
    }),
    registration: createRegistrationService({
      config,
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
      members,
      linkedInTokens: createLinkedInTokensRepo(db),
      tokens,
      google: createGoogleVerifier(config),
      linkedIn: createLinkedInClient(config),
      mediaAddresses,
    }),
    members: createMemberService({
      members,
      removal: createRemovalRepo(db),
      activity,
      storage: media,
      mediaAddresses,
      resized,
      sessionsEnded,
      log,
    }),
    notifications: createNotificationService({
      db,
      deviceTokens: createDeviceTokenRepo(db),
      notifications: notificationRepo,
      mediaAddresses,
    }),
    notices,
    connections: createConnectionService({
      db,
      connections: createConnectionRepo(db),
      members,
      notices,
      mediaAddresses,
    }),
    keywords: createKeywordService({ keywords: createKeywordRepo(db) }),
    asks: askService,
    nominations: createNominationService({
      db,
      nominations: createNominationRepo(db),
      asks,
      askRecords: askService,
      members,
      sms,
      notices,
      linkBases: [...new Set([config.appLinkBaseUrl, config.webBaseUrl])].map((base) => `${base}/`),
      clock: config.clock,
      mediaAddresses,
    }),
    rooms,
    messages: createMessageService({
      messages: messageRepo,
      roomService: rooms,
      asks,
      writer: createMessageWriter({
        transaction: inTransaction(db, (trx) => ({ messages: createMessageRepo(trx) })),
        // Both members of every message: kept until a member changes.
        peopleOf: keptManyUntilFeedChanges(changes, (ids) =>
          embeddedMembers(db, mediaAddresses, ids),
        ),
        // PostgreSQL: a group's statements are round trips, shared by more messages if a group
        // waits 3 ms (a quarter less CPU a message at 2,000 a second; nothing gained on SQLite).
        gatherMs: config.database.engine === 'postgres' ? POSTGRES_GATHER_MS : 0,
      }),
      messageRecords,
      notices,
      notifications: notificationRepo,
      mediaAddresses,
    }),
    comments: createCommentService({
      db,
      comments: createCommentRepo(db),
      asks,
      notices,
      mediaAddresses,
    }),
    achievements: createAchievementService({
      achievements: createAchievementRepo(db),
      members,
      activity,
      publicBaseUrl: config.publicBaseUrl,
    }),
    events: createEventService({
      events: createEventRepo(db),
      members,
      transaction: inTransaction(db, (trx) => ({ events: createEventRepo(trx) })),
      clock: config.clock,
      mediaAddresses,
    }),
    referrals: createReferralService({ referrals: createReferralRepo(db), hourlyLimiter }),
    popups: createPopupService({
      popups: createPopupRepo(db),
      clock: config.clock,
      mediaAddresses,
    }),
    links: createLinkService({
      links: createLinkRepo(db),
      appLinkBaseUrl: config.appLinkBaseUrl,
      webBaseUrl: config.webBaseUrl,
      pictureBases,
      mediaAddresses,
      hourlyLimiter,
    }),
    pages: createPageService({ pages: createPageRepo(db), mediaAddresses }),
    linkPictureOrigins: [...new Set(pictureBases.map((base) => new URL(base).origin))],
  };
}
