import type { EventRecord } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { InTransaction } from '../../db/transaction.js';
import { fromFlag } from '../../db/values.js';
import { conflict, notFound } from '../../http/errors.js';
import type { MessageAnswer } from '@kivora/contract/schemas';
import { toMember } from '../users/mapper.js';
import type { MemberRepo } from '../users/repo.js';
import type { EventRepo, StoredEvent } from './repo.js';
import type { EventInput } from './rules.js';
import { checkEvent, hasConcluded } from './rules.js';
import type { Participant } from './schemas.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export const EVENT_NOT_FOUND = 'Event not found';
export const ATTENDANCE_NOT_FOUND = 'Attendance not found';
export const ALREADY_ATTENDING = 'You are already attending this event';
export const EVENT_CONCLUDED = 'Event has concluded';

export interface EventServiceDeps {
  events: EventRepo;
  /** The attendees' member records. */
  members: MemberRepo;
  transaction: InTransaction<{ events: EventRepo }>;
  clock: () => Date;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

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

export function createEventService({
  events,
  members,
  transaction,
  clock,
  mediaAddresses,
}: EventServiceDeps) {
  async function existingEvent(eventId: string): Promise<StoredEvent> {
    const event = await events.findEvent(eventId);
    if (!event) throw notFound(EVENT_NOT_FOUND);
    return event;
  }

  return {
    /** The operator's new event, with the Ask that shows it in the feed. */
    async create(caller: Caller, input: EventInput) {
      requireAccess(caller, 'event.create');
      const checked = checkEvent(input, clock());
      const image = checked.image === null ? null : mediaAddresses.storedOf(checked.image);
      const made = await transaction(({ events: inTrx }) =>
        inTrx.insertEvent({ ...checked, image, title: null }),
      );
      const event = await existingEvent(made.eventId);
      return { ...made, event: toEventRecord(event) };
    },

    async attendees(caller: Caller, eventId: string): Promise<Participant[]> {
      requireAccess(caller, 'event.attendees');
      await existingEvent(eventId);
      const rows = await events.participantsOf(eventId);
      const named = await members.findNamed(rows.map((row) => row.member_id));
      const byId = new Map(named.map((member) => [member.id, toMember(member, mediaAddresses)]));
      return rows.flatMap((row) => {
        const member = byId.get(row.member_id);
        return member ? [participantRecord(row, member)] : [];
      });
    },

    async attend(
      caller: Caller,
      body: { eventId: string; userId: string; isAttending?: boolean },
    ): Promise<Participant> {
      const member = requireAccess(caller, 'event.attend', { userId: body.userId });
      const event = await existingEvent(body.eventId);
      if (hasConcluded(event.end_date, clock())) throw conflict(EVENT_CONCLUDED);
      const row = await events.insertParticipant(
        event.id,
        member.memberId,
        body.isAttending ?? true,
      );
      if (!row) throw conflict(ALREADY_ATTENDING);
      const [attendee] = await members.findNamed([member.memberId]);
      if (!attendee) throw notFound(ATTENDANCE_NOT_FOUND);
      return participantRecord(row, toMember(attendee, mediaAddresses));
    },

    async withdraw(caller: Caller, participantId: string): Promise<MessageAnswer> {
      // Whose attendance it is decides who may withdraw it, so the record is read first.
      const row = await events.findParticipant(participantId);
      if (!row) {
        // Nobody still hears "sign in first" rather than whether the record exists.
        requireAccess(caller, 'event.attendees');
        throw notFound(ATTENDANCE_NOT_FOUND);
      }
      requireAccess(caller, 'event.withdraw', { attendeeId: row.member_id });
      await events.deleteParticipant(row.id);
      return { message: 'Attendance withdrawn' };
    },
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

export type EventService = ReturnType<typeof createEventService>;
