// A member's own data as one download: their profile and everything of theirs the service
// keeps, with the other members it names as the member sees them. Only the member asks for it,
// a few times an hour: it reads the whole of their history.
import type { MemberArchive } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { fromFlag } from '../../db/values.js';
import { notFound } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { MemberRecords, MemberRepo } from '../users/index.js';
import { MEMBER_NOT_FOUND, toMember } from '../users/index.js';
import type { ArchiveRepo, ArchiveRows } from './repo.js';

/**
 * The most downloads allowed per member bucket; the length of the window belongs to the limiter
 * passed in, not to this number.
 */
export const ARCHIVES_PER_HOUR = 3;
export const TOO_MANY_ARCHIVES = 'You have downloaded your data several times this hour.';

export interface ArchiveServiceDeps {
  archive: ArchiveRepo;
  members: Pick<MemberRepo, 'findById'>;
  /**
   * Turns a set of member ids into records; the values of its result become the people list.
   */
  toMembers: MemberRecords;
  mediaAddresses: MediaAddresses;
  hourlyLimiter: RateLimiter;
  clock: Clock;
}

/** Every other member the rows name, once each. */
function othersIn(rows: ArchiveRows, memberId: string): Set<string> {
  // Messages are not scanned for ids, because the two sides of each room are already taken from
  // the rooms. The Set folds repeats: someone who is connected, shares a room and is muted is
  // looked up once.
  const ids = new Set<string>([
    ...rows.made.flatMap((n) => [n.nominated_person, n.user_id]),
    ...rows.received.flatMap((n) => [n.nominated_by, n.nominated_person, n.user_id]),
    ...rows.connections.flatMap((c) => [c.from_user, c.to_user]),
    ...rows.rooms.flatMap((r) => [r.from_user, r.to_user]),
    ...rows.blocked,
    ...rows.muted,
  ]);
  // The member's own id comes in with their connections and rooms, and their record is already
  // given as the profile. With rows naming A and B, B and C for member B, this leaves A and C.
  ids.delete(memberId);
  return ids;
}

export function createArchiveService(deps: ArchiveServiceDeps) {
  const { archive, members, toMembers, mediaAddresses, hourlyLimiter, clock } = deps;

  return {
    // The order matters: access, then the hourly limit, then the member lookup, then the large
    // read. Each step can end the call by throwing, so the heavy queries run only for a permitted
    // request within its limit.
    async of(caller: Caller, id: string): Promise<MemberArchive> {
      // The id handed back by the access check, not the one from the path, is used for everything
      // that follows.
      const { memberId } = requireAccess(caller, 'member.export', { memberId: id });
      // Placed after the access check, so a refused caller does not use up the member's allowance.
      // The bucket name holds the member's id, so members do not share a count.
      await hourlyLimiter.enforce(
        [{ bucket: `archive:member:${memberId}`, max: ARCHIVES_PER_HOUR }],
        TOO_MANY_ARCHIVES,
      );
      const member = await members.findById(memberId);
      if (!member) throw notFound(MEMBER_NOT_FOUND);
      const rows = await archive.of(memberId);
      const people = await toMembers(othersIn(rows, memberId));
      // Groups messages by room in one pass, instead of searching the full list for every room.
      // Rows arrive sorted by time, and appending keeps that order within each room.
      const messagesOf = new Map<string, ArchiveRows['messages']>();
      for (const message of rows.messages) {
        messagesOf.set(message.room_id, [...(messagesOf.get(message.room_id) ?? []), message]);
      }
      // Builds the answer field by field, so a column added to the queries is not exported until
      // it is mapped here. Connection status 1 becomes "connected" and any other value
      // "requested". A room's "with" is the side that is not the member: for member B in a room
      // from A to B it is A. A room without messages gets an empty list. Stored image references
      // go through mediaAddresses, and flag columns through fromFlag.
      return {
        exportedAt: clock.iso(),
        profile: toMember(member, mediaAddresses, 'self'),
        asks: rows.asks.map((ask) => ({
          id: ask.id,
          number: Number(ask.number),
          description: ask.description,
          image: mediaAddresses.addressOrNull(ask.image),
          urgency: ask.urgency,
          location: ask.location,
          isPrivate: fromFlag(ask.is_private),
          isOpen: fromFlag(ask.is_open),
          isActive: fromFlag(ask.is_active),
          createdAt: ask.created_at,
          updatedAt: ask.updated_at,
        })),
        comments: rows.comments.map((c) => ({
          id: c.id,
          askId: c.ask_id,
          text: c.text,
          createdAt: c.created_at,
        })),
        replies: rows.replies.map((r) => ({
          id: r.id,
          askId: r.ask_id,
          commentId: r.comment_id,
          text: r.text,
          createdAt: r.created_at,
        })),
        nominations: {
          made: rows.made.map((n) => ({
            id: n.id,
            askId: n.ask_id,
            nominatedPerson: n.nominated_person,
            poster: n.user_id,
            createdAt: n.created_at,
          })),
          received: rows.received.map((n) => ({
            id: n.id,
            askId: n.ask_id,
            nominatedBy: n.nominated_by,
            nominatedPerson: n.nominated_person,
            poster: n.user_id,
            createdAt: n.created_at,
          })),
        },
        connections: rows.connections.map((c) => ({
          id: c.id,
          fromUser: c.from_user,
          toUser: c.to_user,
          status: c.status === 1 ? 'connected' : 'requested',
          createdAt: c.created_at,
          updatedAt: c.updated_at,
        })),
        rooms: rows.rooms.map((room) => ({
          id: room.id,
          with: room.from_user === memberId ? room.to_user : room.from_user,
          createdAt: room.created_at,
          messages: (messagesOf.get(room.id) ?? []).map((m) => ({
            id: m.id,
            fromUser: m.from_user,
            toUser: m.to_user,
            text: m.message,
            image: mediaAddresses.addressOrNull(m.image),
            askId: m.ask_id,
            createdAt: m.created_at,
            readAt: m.read_at,
          })),
        })),
        notifications: rows.notifications.map((n) => ({
          id: n.id,
          type: n.type,
          title: n.title,
          message: n.message,
          isRead: fromFlag(n.is_read),
          createdAt: n.created_at,
        })),
        referrals: rows.referrals.map((r) => ({ id: r.id, createdAt: r.created_at })),
        blocked: rows.blocked,
        muted: rows.muted,
        people: [...people.values()],
      };
    },
  };
}

export type ArchiveService = ReturnType<typeof createArchiveService>;
