// Event records, and attendance records with their members embedded: one query for any
// number of attendees.
import type { EventRecord } from '@kivora/contract';
import { fromFlag } from '../../db/values.js';
import type { MemberRecords } from '../users/index.js';
import type { StoredEvent, StoredParticipant } from './repo.js';
import type { Participant } from './schemas.js';

/** A price written as a plain number answers as a number; "Free" or "10-20" stay text. */
const priceOf = (price: string): number | string =>
  /^\d+(\.\d+)?$/.test(price) ? Number(price) : price;

export function toEventRecord(row: StoredEvent): EventRecord {
  return {
    id: row.id,
    liveDate: row.live_date,
    endDate: row.end_date,
    price: priceOf(row.price),
    locationLink: row.location_link,
    eventUrl: row.event_url,
  };
}

/** The records of these attendances, in their order; one whose member is gone is left out. */
export type ParticipantRecords = (rows: readonly StoredParticipant[]) => Promise<Participant[]>;

export function createParticipantRecords({
  members,
}: {
  members: MemberRecords;
}): ParticipantRecords {
  return async (rows) => {
    const byId = await members(rows.map((row) => row.member_id));
    return rows.flatMap((row) => {
      const member = byId.get(row.member_id);
      return member ? [participantRecord(row, member)] : [];
    });
  };
}

function participantRecord(
  row: { id: string; event_id: string; is_attending: number; created_at: string },
  member: Participant['userId'],
): Participant {
  return {
    id: row.id,
    eventId: row.event_id,
    userId: member,
    isAttending: fromFlag(row.is_attending),
    createdAt: row.created_at,
  };
}
