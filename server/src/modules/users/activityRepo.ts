// What a member has done, counted from the tables in one query. Member statistics and
// achievement tiers both read it.
import { connectedMembers } from '../../access/index.js';
import type { Db } from '../../db/index.js';

export interface ActivityCounts {
  /** Accepted connections, whoever asked. */
  connections: number;
  /** Members who registered through the member's referral. */
  invitations: number;
  /** The member's own Asks (events are the service's, not a member's), not the hidden ones. */
  asks: number;
  /** Nominations the member made: the referrals. */
  nominations: number;
  /** The member's referrals of others that were won. */
  closedBusiness: number;
  /** Connection requests the member received and has not answered. */
  receivedRequests: number;
}

/** The three counts a feed Ask's poster summary shows. */
export interface AskerCounts {
  connections: number;
  asks: number;
  nominations: number;
}

export function createActivityRepo(db: Db) {
  return {
    /** The summary counts of many members in one query. */
    async countAskers(memberIds: string[]): Promise<Map<string, AskerCounts>> {
      if (memberIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('members')
        .select((eb) => [
          'members.id',
          eb
            .selectFrom(connectedMembers(db, eb.ref('members.id')).as('connected'))
            .select((c) => c.fn.countAll().as('n'))
            .as('connections'),
          eb
            .selectFrom('asks')
            .select((c) => c.fn.countAll().as('n'))
            .whereRef('asks.member_id', '=', 'members.id')
            .where((c) => c.or([c('asks.type', 'is', null), c('asks.type', '<>', 'event')]))
            .where('asks.hidden_at', 'is', null)
            .as('asks'),
          eb
            .selectFrom('nominations')
            .select((c) => c.fn.countAll().as('n'))
            .whereRef('nominations.nominated_by', '=', 'members.id')
            .as('nominations'),
        ])
        .where('members.id', 'in', [...new Set(memberIds)])
        .execute();
      return new Map(
        rows.map((row) => [
          row.id,
          {
            connections: Number(row.connections),
            asks: Number(row.asks),
            nominations: Number(row.nominations),
          },
        ]),
      );
    },

    async countActivity(memberId: string): Promise<ActivityCounts> {
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom(connectedMembers(db, memberId).as('connected'))
            .select((c) => c.fn.countAll().as('n'))
            .as('connections'),
          eb
            .selectFrom('members')
            .select((c) => c.fn.countAll().as('n'))
            .where('referred_by', '=', memberId)
            .where('is_unregistered', '=', 0)
            .where('deleted_at', 'is', null)
            .as('invitations'),
          eb
            .selectFrom('asks')
            .select((c) => c.fn.countAll().as('n'))
            .where('member_id', '=', memberId)
            .where((c) => c.or([c('type', 'is', null), c('type', '<>', 'event')]))
            .where('hidden_at', 'is', null)
            .as('asks'),
          eb
            .selectFrom('nominations')
            .select((c) => c.fn.countAll().as('n'))
            .where('nominated_by', '=', memberId)
            .as('nominations'),
          eb
            .selectFrom('nominations')
            .select((c) => c.fn.countAll().as('n'))
            .where('nominated_by', '=', memberId)
            .whereRef('nominated_person', '<>', 'nominated_by')
            .where('stage', '=', 'won')
            .as('closedBusiness'),
          eb
            .selectFrom('connections')
            .select((c) => c.fn.countAll().as('n'))
            .where('status', '=', 0)
            .where('to_user', '=', memberId)
            .as('receivedRequests'),
        ])
        .executeTakeFirstOrThrow();
      // PostgreSQL answers counts as text (bigint); SQLite as numbers.
      return {
        connections: Number(row.connections),
        invitations: Number(row.invitations),
        asks: Number(row.asks),
        nominations: Number(row.nominations),
        closedBusiness: Number(row.closedBusiness),
        receivedRequests: Number(row.receivedRequests),
      };
    },
  };
}

export type ActivityRepo = ReturnType<typeof createActivityRepo>;
