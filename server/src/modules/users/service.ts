import type { Member, UserStats } from '@kivora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Access, Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { isUniqueViolation } from '../../db/errors.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { ResizedCache } from '../../providers/images/cache.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { MediaStorage } from '../../providers/media/storage.js';
import type { ActivityRepo } from './activityRepo.js';
import { toMember } from './mapper.js';
import { toMemberUpdate, usernameProblem } from './memberChanges.js';
import type { RemovalRepo } from './removalRepo.js';
import type { MemberRepo, StoredMember } from './repo.js';
import type { MemberChanges } from './schemas.js';

/**
 * Shared by the look-up before a write and the unique violation during it, so the client sees one
 * answer for both.
 */
export const USERNAME_TAKEN = 'Username already taken';
export const MEMBER_NOT_FOUND = 'Member not found';

export interface MemberServiceDeps {
  members: MemberRepo;
  access: Pick<Access, 'requireUnblocked'>;
  removal: RemovalRepo;
  activity: ActivityRepo;
  storage: MediaStorage;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
  /** Resized copies of stored pictures, which go with the pictures. */
  resized: ResizedCache;
  /**
   * Told which sessions ended, so their realtime connections close; resolves once the ending
   * has reached every server, as far as can be known.
   */
  sessionsEnded(sessionIds: string[]): Promise<void>;
  log: FastifyBaseLogger;
  /** The time rows are written at. */
  clock: Clock;
}

export function createMemberService(deps: MemberServiceDeps) {
  const { members, access, removal, activity, storage, resized, mediaAddresses, log, clock } = deps;

  async function liveMember(id: string): Promise<StoredMember> {
    const row = await members.findById(id);
    if (!row) throw notFound(MEMBER_NOT_FOUND);
    return row;
  }

  /** The member as another sees them: one parted from the reader by a block is not found. */
  async function seenMember(readerId: string, id: string): Promise<StoredMember> {
    await access.requireUnblocked(readerId, id, () => notFound(MEMBER_NOT_FOUND));
    return liveMember(id);
  }

  async function assertUsernameFree(username: string, memberId: string): Promise<void> {
    const holder = await members.findIdByUsername(username);
    if (holder && holder.id !== memberId) throw badRequest(USERNAME_TAKEN);
  }

  return {
    /** Any signed-in member reads any member; only the member themselves sees the private fields. */
    async read(caller: Caller, id: string): Promise<Member> {
      const { memberId } = requireAccess(caller, 'member.read');
      const row = await seenMember(memberId, id);
      return toMember(row, mediaAddresses, row.id === memberId ? 'self' : 'other');
    },

    async update(caller: Caller, id: string, body: MemberChanges): Promise<Member> {
      requireAccess(caller, 'member.update', { memberId: id });
      const current = await liveMember(id);
      const changes = toMemberUpdate(body, current, mediaAddresses, clock.now());
      if (Object.keys(changes).length === 0) return toMember(current, mediaAddresses, 'self');
      if (changes.username) await assertUsernameFree(changes.username, id);

      let updated: StoredMember | undefined;
      try {
        updated = await members.update(id, { ...changes, updated_at: clock.iso() });
      } catch (error) {
        // Another member took the handle between the check and the update.
        if (changes.username && isUniqueViolation(error)) throw badRequest(USERNAME_TAKEN);
        throw error;
      }
      if (!updated) throw notFound(MEMBER_NOT_FOUND);
      return toMember(updated, mediaAddresses, 'self');
    },

    /** Free, or already the caller's own, answers; a rule breach or another's handle fails. */
    async checkUsername(caller: Caller, username: string): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'member.checkUsername');
      const problem = usernameProblem(username);
      if (problem) throw badRequest(problem);
      await assertUsernameFree(username, memberId);
      return { message: 'Username is available' };
    },

    async search(caller: Caller, text: string): Promise<Member[]> {
      const { memberId } = requireAccess(caller, 'member.search');
      // A handle is often typed with its "@".
      const term = text.trim().replace(/^@/, '');
      if (term === '') return [];
      const rows = await members.search(term, memberId);
      return rows.map((row) => toMember(row, mediaAddresses));
    },

    async stats(caller: Caller, id: string): Promise<UserStats> {
      const { memberId } = requireAccess(caller, 'member.stats');
      await seenMember(memberId, id);
      const counts = await activity.countActivity(id);
      return {
        connections: counts.connections,
        invitation: counts.invitations,
        asks: counts.asks,
        nominations: counts.nominations,
        receivedConnectionCount: counts.receivedRequests,
      };
    },

    async remove(caller: Caller, id: string): Promise<{ message: string }> {
      requireAccess(caller, 'member.delete', { memberId: id });
      const removed = await removal.removeAccount(id, clock.iso());
      if (!removed) throw notFound(MEMBER_NOT_FOUND);
      // After the commit: a file that cannot be removed now is only unreferenced bytes.
      for (const key of removed.storageKeys) {
        await Promise.all([storage.remove(key), resized.forget(key)]).catch((error: unknown) => {
          log.warn({ err: error }, 'could not remove a picture of a deleted account');
        });
      }
      await deps.sessionsEnded(removed.sessionIds);
      return { message: 'Account deleted' };
    },
  };
}

export type MemberService = ReturnType<typeof createMemberService>;
