import type { Member, UserStats } from '@kivora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.js';
import type { MemberRow } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/errors.js';
import { isoNow } from '../../db/values.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import type { ResizedCache } from '../../providers/images/cache.js';
import type { MediaStorage } from '../../providers/media/storage.js';
import type { AuthContext } from '../accounts/tokens.js';
import { removeAccount } from './account-removal.js';
import { countActivity } from './activity.js';
import { toMember } from './mapper.js';
import type { MemberChanges } from './member-changes.js';
import { toMemberUpdate, usernameProblem } from './member-changes.js';
import type { ProfileRepo } from './profile-repo.js';

export const USERNAME_TAKEN = 'Username already taken';
export const MEMBER_NOT_FOUND = 'Member not found';

export interface MemberServiceDeps {
  db: Db;
  profiles: ProfileRepo;
  storage: MediaStorage;
  /** Resized copies of stored pictures, which go with the pictures. */
  resized: ResizedCache;
  /** Closes the member's realtime connections. */
  disconnect(memberId: string): Promise<void>;
  log: FastifyBaseLogger;
}

export function createMemberService({
  db,
  profiles,
  storage,
  resized,
  disconnect,
  log,
}: MemberServiceDeps) {
  async function liveMember(id: string): Promise<MemberRow> {
    const row = await profiles.findMember(id);
    if (!row) throw notFound(MEMBER_NOT_FOUND);
    return row;
  }

  async function assertUsernameFree(username: string, memberId: string): Promise<void> {
    const holder = await profiles.findIdByUsername(username);
    if (holder && holder.id !== memberId) throw badRequest(USERNAME_TAKEN);
  }

  return {
    /** Any signed-in member reads any member; only the member themselves sees the private fields. */
    async read(auth: AuthContext, id: string): Promise<Member> {
      const row = await liveMember(id);
      return toMember(row, row.id === auth.memberId ? 'self' : 'other');
    },

    async update(auth: AuthContext, id: string, body: MemberChanges): Promise<Member> {
      if (id !== auth.memberId) throw forbidden('You can only change your own profile');
      const current = auth.member;
      const changes = toMemberUpdate(body, current);
      if (Object.keys(changes).length === 0) return toMember(current, 'self');
      if (changes.username) await assertUsernameFree(changes.username, id);

      let updated: MemberRow | undefined;
      try {
        updated = await profiles.update(id, { ...changes, updated_at: isoNow() });
      } catch (error) {
        // Another member took the handle between the check and the update.
        if (changes.username && isUniqueViolation(error)) throw badRequest(USERNAME_TAKEN);
        throw error;
      }
      if (!updated) throw notFound(MEMBER_NOT_FOUND);
      return toMember(updated, 'self');
    },

    /** Free, or already the caller's own, answers; a rule breach or another's handle fails. */
    async checkUsername(auth: AuthContext, username: string): Promise<{ message: string }> {
      const problem = usernameProblem(username);
      if (problem) throw badRequest(problem);
      await assertUsernameFree(username, auth.memberId);
      return { message: 'Username is available' };
    },

    async search(text: string): Promise<Member[]> {
      // A handle is often typed with its "@".
      const term = text.trim().replace(/^@/, '');
      if (term === '') return [];
      const rows = await profiles.search(term);
      return rows.map((row) => toMember(row));
    },

    async stats(id: string): Promise<UserStats> {
      await liveMember(id);
      const counts = await countActivity(db, id);
      return {
        connections: counts.connections,
        invitation: counts.invitations,
        asks: counts.asks,
        nominations: counts.nominations,
        receivedConnectionCount: counts.receivedRequests,
      };
    },

    async remove(auth: AuthContext, id: string): Promise<{ message: string }> {
      if (id !== auth.memberId) throw forbidden('You can only delete your own account');
      const removed = await removeAccount(db, id);
      if (!removed) throw notFound(MEMBER_NOT_FOUND);
      // After the commit: a file that cannot be removed now is only unreferenced bytes.
      for (const key of removed.storageKeys) {
        await Promise.all([storage.remove(key), resized.forget(key)]).catch((error: unknown) => {
          log.warn({ err: error }, 'could not remove a picture of a deleted account');
        });
      }
      await disconnect(id).catch((error: unknown) => {
        log.warn({ err: error }, 'could not close the realtime connections of a deleted account');
      });
      return { message: 'Account deleted' };
    },
  };
}

export type MemberService = ReturnType<typeof createMemberService>;
