// Rooms: one per pair of members, found or made by either of them, read only by the two.
import type { Access, Caller, MemberCaller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/values.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { paging } from '../keywords/index.js';
import type { TotalPage } from '../conversations/index.js';
import { NO_LONGER_WRITE, ROOM_NOT_FOUND } from '../conversations/index.js';
import type { MemberRepo } from '../users/index.js';
import type { RoomRepo, RoomRow } from './repo.js';
import type { RoomRecords } from './records.js';
import type { RoomRecord } from './schemas.js';
import { roomPairKey } from './repo.js';

export const NO_ROOM_YET = 'You have no conversation with this member yet';
export const NOT_A_PARTNER = 'You cannot start a conversation with this member';

export interface RoomServiceDeps {
  rooms: RoomRepo;
  toRecords: RoomRecords;
  access: Access;
  members: MemberRepo;
  /** The time rows are written at. */
  clock: Clock;
}

export function createRoomService({ rooms, toRecords, access, members, clock }: RoomServiceDeps) {
  async function existing(id: string): Promise<RoomRow> {
    const row = await rooms.findById(id);
    if (!row) throw notFound(ROOM_NOT_FOUND);
    return row;
  }

  /**
   * The room of the two members, made when they have none. Only a member who can still be
   * written to gets one: not oneself, not a removed member, not a phone contact who never
   * registered, not a member parted from the caller by a block. Two members starting it at the same moment get the same room.
   */
  async function ensure(memberId: string, otherId: string): Promise<RoomRow> {
    if (otherId === memberId) throw badRequest('You cannot start a conversation with yourself');
    // Parted by a block: as if the other were gone, whether or not they had a room.
    await access.requireUnblocked(memberId, otherId, () => notFound(NOT_A_PARTNER));
    const found = await rooms.findByPair(memberId, otherId);
    if (found) return found;
    const other = await members.findById(otherId);
    if (!other || other.is_unregistered === 1) throw notFound(NOT_A_PARTNER);
    const now = clock.iso();
    try {
      return await rooms.insert({
        id: newId(),
        from_user: memberId,
        to_user: otherId,
        pair_key: roomPairKey(memberId, otherId),
        ask_id: null,
        created_at: now,
        updated_at: now,
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const made = await rooms.findByPair(memberId, otherId);
      if (!made) throw error;
      return made;
    }
  }

  return {
    ensure,

    /**
     * The caller's room with the other member, to follow it live (typing, presence); refused
     * when they have none, and when a block parted them.
     */
    async between(caller: MemberCaller, otherId: string): Promise<RoomRow> {
      const { memberId } = requireAccess(caller, 'room.list');
      const row = otherId === memberId ? undefined : await rooms.findByPair(memberId, otherId);
      if (!row) throw forbidden(NO_ROOM_YET);
      await access.requireUnblocked(memberId, otherId, () => forbidden(NO_LONGER_WRITE));
      return row;
    },

    /** The room if it exists and the caller is one of its two members. */
    async readable(caller: Caller, id: string): Promise<RoomRow> {
      await access.require(caller, 'room.read', id);
      return existing(id);
    },

    async list(
      caller: Caller,
      query: { limit?: number; page?: number },
    ): Promise<TotalPage<RoomRecord>> {
      const { memberId } = requireAccess(caller, 'room.list');
      const { limit, page, offset } = paging(query, 30);
      const { rows, total } = await rooms.page(memberId, limit, offset);
      return { results: await toRecords(rows, memberId), total, page, limit };
    },

    async read(caller: Caller, id: string): Promise<RoomRecord> {
      const { memberId } = await access.require(caller, 'room.read', id);
      const row = await existing(id);
      const [record] = await toRecords([row], memberId);
      return record as RoomRecord;
    },

    /** The id of the two members' room; 404 when they have none yet. */
    async find(caller: Caller, userId: string, otherUserId: string): Promise<string> {
      requireAccess(caller, 'room.find', { userId });
      const row = await rooms.findByPair(userId, otherUserId);
      if (!row) throw notFound(NO_ROOM_YET);
      return row.id;
    },

    /** The two members' room: the one they have, or a new one. */
    async create(caller: Caller, body: { fromUser: string; toUser: string }): Promise<RoomRecord> {
      const { memberId } = requireAccess(caller, 'room.create', { fromUser: body.fromUser });
      const [record] = await toRecords([await ensure(memberId, body.toUser)], memberId);
      return record as RoomRecord;
    },
  };
}

export type RoomService = ReturnType<typeof createRoomService>;
