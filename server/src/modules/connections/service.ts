/*
 * Runs a connection from request to end: a row starts with status 0, is then accepted, or is
 * deleted by a rejection, a withdrawal or a removal. Every method checks the caller's access
 * before it reads or writes connections. Methods that change an existing row read it first to
 * choose the right refusal, then rely on the result of the write itself, since another call may
 * have answered the request in between. Rows pass through `toRecords` before they are answered,
 * and notices go out only after a request or an acceptance is stored.
 */
import type { Connection, ConnectionStats, CountAnswer } from '@kivora/contract';
import type { Access, Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/values.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import type { Notices } from '../notices/index.js';
import type { MemberRepo } from '../users/index.js';
import type { ConnectionRecords } from './records.js';
import type { ConnectionList, ConnectionRepo, ConnectionRow } from './repo.js';
import { pairKey } from './repo.js';

export const CONNECTION_NOT_FOUND = 'Connection not found';
/**
 * Used both by the lookup before the insert and by the insert's unique violation, so the caller
 * reads the same answer either way.
 */
export const ALREADY_CONNECTED = 'You are already connected or have a pending request';

export interface ConnectionServiceDeps {
  connections: ConnectionRepo;
  toRecords: ConnectionRecords;
  /**
   * Needed for the checks that are awaited: those by connection id, and the block between two
   * members.
   */
  access: Access;
  members: MemberRepo;
  notices: Notices;
  /** The time rows are written at. */
  clock: Clock;
}

export function createConnectionService({
  connections,
  toRecords,
  access,
  members,
  notices,
  clock,
}: ConnectionServiceDeps) {
  // Turns a missing row into a 404. Callers run it after their access check, so its result is the
  // row they then test for status.
  async function existing(id: string): Promise<ConnectionRow> {
    const row = await connections.findById(id);
    if (!row) throw notFound(CONNECTION_NOT_FOUND);
    return row;
  }

  // The one path behind `active`, `received` and `sent`, so the access rule is the same for all
  // three and only `which` differs.
  async function list(caller: Caller, userId: string, which: ConnectionList) {
    requireAccess(caller, 'connection.list', { userId });
    return toRecords(await connections.list(userId, which));
  }

  return {
    async request(
      caller: Caller,
      body: { fromUser: string; toUser: string; status?: number },
    ): Promise<Connection> {
      // The sender comes from the body, so it is checked against the caller before anything is
      // looked up.
      requireAccess(caller, 'connection.request', { fromUser: body.fromUser });
      // A client may leave the status out or send 0; 1, for example, is refused, so nobody can
      // create a connection that is already accepted.
      if (body.status !== undefined && body.status !== 0) {
        throw badRequest('A connection starts as a request');
      }
      if (body.toUser === body.fromUser) throw badRequest('You cannot connect with yourself');
      // An unregistered member gets the same answer as an id that does not exist.
      const other = await members.findById(body.toUser);
      if (!other || other.is_unregistered === 1) throw notFound('Member not found');
      // Parted by a block: as if the other were gone.
      await access.requireUnblocked(body.fromUser, body.toUser, () => notFound('Member not found'));
      // Catches the ordinary repeat before writing. Two requests can both pass this lookup; the
      // insert below then settles which one wins.
      if (await connections.findByPair(body.fromUser, body.toUser)) {
        throw conflict(ALREADY_CONNECTED);
      }
      // Read once, so `created_at` and `updated_at` of a new row are equal.
      const now = clock.iso();
      let row: ConnectionRow;
      try {
        row = await connections.insert({
          id: newId(),
          from_user: body.fromUser,
          to_user: body.toUser,
          status: 0,
          pair_key: pairKey(body.fromUser, body.toUser),
          created_at: now,
          updated_at: now,
        });
      } catch (error) {
        // The other member asked at the same moment.
        if (isUniqueViolation(error)) throw conflict(ALREADY_CONNECTED);
        // Only a unique violation means a duplicate; any other database error goes up unchanged.
        throw error;
      }
      // After the insert, so a request refused as a duplicate announces nothing.
      await notices.announce({
        kind: 'connection.requested',
        connectionId: row.id,
        fromUser: row.from_user,
        toUser: row.to_user,
      });
      // `toRecords` works on lists: the single row goes in as a list of one and its record is
      // taken back out.
      const [record] = await toRecords([row]);
      return record as Connection;
    },

    /** The connection between the two members as a list: empty, or the one record. */
    async status(caller: Caller, userId: string, otherUserId: string): Promise<Connection[]> {
      requireAccess(caller, 'connection.status', { userId });
      const row = await connections.findByPair(userId, otherUserId);
      return row ? toRecords([row]) : [];
    },

    active: (caller: Caller, userId: string) => list(caller, userId, 'active'),
    received: (caller: Caller, userId: string) => list(caller, userId, 'received'),
    sent: (caller: Caller, userId: string) => list(caller, userId, 'sent'),

    async accept(caller: Caller, id: string): Promise<Connection> {
      // Only the connection's id is known here, so this check is awaited, unlike `requireAccess`,
      // which is given the member ids directly.
      await access.require(caller, 'connection.accept', id);
      const row = await existing(id);
      if (row.status !== 0) throw conflict('This request was already accepted');
      // The status read above may be out of date by now. When the update yields no row, the
      // request was answered in the meantime, and no notice is sent.
      const accepted = await connections.accept(id, clock.iso());
      if (!accepted) throw conflict('This request was already answered');
      await notices.announce({
        kind: 'connection.accepted',
        connectionId: accepted.id,
        fromUser: accepted.from_user,
        toUser: accepted.to_user,
      });
      const [record] = await toRecords([accepted]);
      return record as Connection;
    },

    /** The member asked rejects a pending request; the member who asked withdraws it so. */
    async reject(caller: Caller, id: string): Promise<{ message: string }> {
      // `memberId` is kept to tell the two ends apart when the answer is worded.
      const { memberId } = await access.require(caller, 'connection.reject', id);
      const row = await existing(id);
      if (row.status !== 0) throw conflict('This request was already accepted');
      // The `true` is passed here and not in `remove`. A false result means another call got there
      // first, hence a conflict and not a 404.
      if (!(await connections.remove(id, true))) {
        throw conflict('This request was already answered');
      }
      // If A asked B, A reads "Request withdrawn" and B reads "Request rejected"; the row is
      // deleted in both cases.
      return { message: memberId === row.from_user ? 'Request withdrawn' : 'Request rejected' };
    },

    /**
     * Either end ends an accepted connection. A pending request is withdrawn by the member
     * who sent it (here or with reject); the member asked answers it with reject.
     */
    async remove(caller: Caller, id: string): Promise<{ message: string }> {
      const { memberId } = await access.require(caller, 'connection.remove', id);
      const row = await existing(id);
      // With a pending request from A to B, B is sent to `reject` while A passes. Once the status
      // is no longer 0, both ends pass.
      if (row.status === 0 && row.from_user !== memberId) {
        throw badRequest('Reject the request instead');
      }
      // The row existed a moment ago; a false result means it was deleted since, which answers
      // like an unknown id.
      if (!(await connections.remove(id))) throw notFound(CONNECTION_NOT_FOUND);
      return { message: 'Connection removed' };
    },

    async stats(caller: Caller, userId: string): Promise<ConnectionStats> {
      requireAccess(caller, 'connection.stats', { userId });
      const counts = await connections.stats(userId);
      return {
        activeConnectionCount: counts.active,
        receivedConnectionCount: counts.received,
        sentConnectionCount: counts.sent,
      };
    },

    // Checked under its own `message.unreadCount` rule, not under a connection rule.
    async unreadMessages(caller: Caller, userId: string): Promise<CountAnswer> {
      requireAccess(caller, 'message.unreadCount', { userId });
      return { count: await connections.countUnreadMessages(userId) };
    },
  };
}

export type ConnectionService = ReturnType<typeof createConnectionService>;
