// Access tokens are short-lived JWTs naming the member and the session; refresh tokens are
// random, stored only as SHA-256 hashes, used once each, and a reused one ends its session.
// A token presented again within the grace window answers the pair its first use answered,
// so an app refreshing from several requests at once still ends up with one live token.
import { createHash, randomBytes } from 'node:crypto';
import type { MemberCaller } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { ChangeWatch } from '../../db/changes.js';
import type { InTransaction } from '../../db/transaction.js';
import { isoInSeconds, newId } from '../../db/values.js';
import { forbidden, unauthorized } from '../../http/errors.js';
import type { MemberRepo } from '../users/index.js';
import { OPEN_ENDED_SUSPENSION, suspendedUntil } from '../users/index.js';
import { accountSuspended } from './messages.js';
import { signHs256, verifyHs256 } from './jwt.js';
import type { SessionRepo } from './repo.js';
import type { TokenPair } from './schemas.js';
import { createLiveSessions } from './liveSessions.js';
import { createSealer } from './sealed.js';

const ACCESS_TOKEN_TYPE = 'at+jwt';

/** The signed-in member of a request: who the access token names, in which live session. */
export type AuthContext = MemberCaller;

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export interface TokenService {
  /** Starts a session (one per sign-in) and hands out its first pair. */
  startSession(memberId: string, lifetimes?: TokenLifetimes): Promise<TokenPair>;
  /**
   * The same on the caller's transaction, so that a registration and its first session are
   * stored together or not at all.
   */
  startSessionWithin(sessions: SessionRepo, memberId: string): Promise<TokenPair>;
  /** Exchanges a refresh token for a new pair of the same session; refuses with 401. */
  rotate(refreshToken: string): Promise<TokenPair>;
  /** The member and session of a valid access token of a live session, or null. */
  authenticate(accessToken: string): Promise<AuthContext | null>;
  /** Ends one session (signing out); its tokens and realtime connections stop working. */
  endSession(sessionId: string, reason: string): Promise<void>;
}

export const hashRefreshToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

type Rotation =
  | { outcome: 'rotated'; pair: TokenPair }
  | { outcome: 'reused'; sessionId: string }
  | { outcome: 'refused'; memberId?: string };

export interface TokenServiceDeps {
  config: Config;
  /** The time every rule here reads (expiry, limit windows) and rows are written at. */
  clock: Clock;
  sessions: SessionRepo;
  members: MemberRepo;
  transaction: InTransaction<{ sessions: SessionRepo }>;
  /** What the process hears of the database's changes: live sessions are kept while it hears. */
  changes: ChangeWatch;
  /**
   * Told which sessions ended, so their realtime connections close; resolves once the ending
   * has reached every server, as far as can be known.
   */
  sessionsEnded(sessionIds: string[]): Promise<void>;
}

export function createTokenService(deps: TokenServiceDeps): TokenService {
  const { config, clock, sessions, members, transaction } = deps;
  const live = createLiveSessions(deps.changes);
  const key = Buffer.from(config.tokenSigningKey, 'utf8');
  const sealer = createSealer(config.tokenEncryptionKey, 'refresh-successor');
  const defaults: TokenLifetimes = {
    accessTtlSeconds: config.accessTokenTtlSeconds,
    refreshTtlSeconds: config.refreshTokenTtlSeconds,
  };

  function signAccessToken(memberId: string, sessionId: string, ttlSeconds: number) {
    const issuedAt = Math.floor(clock.ms() / 1000);
    const expiresAt = issuedAt + ttlSeconds;
    const token = signHs256(key, ACCESS_TOKEN_TYPE, {
      sid: sessionId,
      sub: memberId,
      iat: issuedAt,
      exp: expiresAt,
    });
    return { token, expires: new Date(expiresAt * 1000).toISOString() };
  }

  /** The pair sealed for the grace window, or undefined when it does not open. */
  function openPair(sealed: string | null, tokenId: string): TokenPair | undefined {
    const plain = sealed === null ? undefined : sealer.open(sealed, tokenId);
    return plain === undefined ? undefined : (JSON.parse(plain) as TokenPair);
  }

  async function issuePair(
    repo: SessionRepo,
    memberId: string,
    sessionId: string,
    lifetimes: TokenLifetimes,
  ): Promise<TokenPair> {
    const refreshToken = randomBytes(32).toString('base64url');
    const refreshExpires = isoInSeconds(lifetimes.refreshTtlSeconds, clock.now());
    await repo.insertRefreshToken({
      id: newId(),
      sessionId,
      tokenHash: hashRefreshToken(refreshToken),
      createdAt: clock.iso(),
      expiresAt: refreshExpires,
    });
    const access = signAccessToken(memberId, sessionId, lifetimes.accessTtlSeconds);
    return { access, refresh: { token: refreshToken, expires: refreshExpires } };
  }

  function withinReuseGrace(usedAt: string, now: Date): boolean {
    return now.getTime() - Date.parse(usedAt) < config.refreshReuseGraceSeconds * 1000;
  }

  /** Refuses, with when it ends, a member the moderators suspended. */
  async function refuseSuspended(memberId: string): Promise<void> {
    const member = await members.findById(memberId);
    const until = member && suspendedUntil(member, clock.iso());
    if (until) throw forbidden(accountSuspended(until, until === OPEN_ENDED_SUSPENSION));
  }

  async function startOn(repo: SessionRepo, memberId: string, lifetimes: TokenLifetimes) {
    const sessionId = newId();
    await repo.insertSession({ id: sessionId, memberId, createdAt: clock.iso() });
    return issuePair(repo, memberId, sessionId, lifetimes);
  }

  return {
    async startSession(memberId, lifetimes = defaults) {
      // Every sign-in starts here (password, Google, LinkedIn); a suspension ended the sessions.
      await refuseSuspended(memberId);
      return transaction((repos) => startOn(repos.sessions, memberId, lifetimes));
    },

    startSessionWithin(repo, memberId) {
      return startOn(repo, memberId, defaults);
    },

    async rotate(refreshToken) {
      const now = clock.now();
      const rotation = await transaction(async ({ sessions: repo }): Promise<Rotation> => {
        const stored = await repo.findRefreshToken(hashRefreshToken(refreshToken));
        if (!stored) return { outcome: 'refused' };
        if (stored.session_ended_at !== null) {
          return { outcome: 'refused', memberId: stored.member_id };
        }
        if (Date.parse(stored.expires_at) <= now.getTime()) return { outcome: 'refused' };

        const firstUse =
          stored.used_at === null &&
          (await repo.markRefreshTokenUsed(stored.id, now.toISOString()));
        if (firstUse) {
          await repo.touchSession(stored.session_id, now.toISOString());
          const pair = await issuePair(repo, stored.member_id, stored.session_id, defaults);
          await repo.storeSuccessor(stored.id, sealer.seal(JSON.stringify(pair), stored.id));
          return { outcome: 'rotated', pair };
        }
        // Exchanged already, or by a parallel request at this moment: marking it waited for
        // that one to commit, so its pair can be read now.
        const usedAt = stored.used_at ?? now.toISOString();
        if (!withinReuseGrace(usedAt, now)) {
          return { outcome: 'reused', sessionId: stored.session_id };
        }
        const pair = openPair(await repo.findSuccessor(stored.id), stored.id);
        return pair ? { outcome: 'rotated', pair } : { outcome: 'refused' };
      });

      // A suspension ends the member's sessions: their app is told why it is signed out.
      if (rotation.outcome === 'refused' && rotation.memberId) {
        await refuseSuspended(rotation.memberId);
      }
      if (rotation.outcome === 'rotated') return rotation.pair;
      if (rotation.outcome === 'reused') {
        // Someone holds a token that was already exchanged: end the whole session, so
        // neither the thief nor the member keeps access through it.
        if (await sessions.endSession(rotation.sessionId, 'refresh token reused', clock.iso())) {
          await deps.sessionsEnded([rotation.sessionId]);
        }
      }
      throw unauthorized();
    },

    async authenticate(accessToken) {
      // Checked on the event loop: a synchronous HMAC, no trip to the libuv pool.
      const claims = verifyHs256(
        key,
        accessToken,
        ACCESS_TOKEN_TYPE,
        ['sub', 'sid'],
        Math.floor(clock.ms() / 1000),
      );
      if (!claims) return null;
      const [sessionId, memberId] = [claims.sid as string, claims.sub as string];
      const found = await live.find(sessionId, memberId, () =>
        members.findSessionMember(sessionId, memberId),
      );
      return found ?? null;
    },

    async endSession(sessionId, reason) {
      if (await sessions.endSession(sessionId, reason, clock.iso())) {
        await deps.sessionsEnded([sessionId]);
      }
    },
  };
}
