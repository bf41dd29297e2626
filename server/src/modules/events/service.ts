/*
 * Creates events for an operator and handles members' sign-ups to them. Each method checks access
 * first, then makes sure the event exists where one is named, and only then reads or writes
 * participants. Creating stores the event and its Ask together in one transaction. Participant
 * rows are answered through `participants`, which embeds the member and leaves out a row whose
 * member is gone.
 */
import type { Access, Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { InTransaction } from '../../db/transaction.js';
import { conflict, notFound } from '../../http/errors.js';
import type { MessageAnswer } from '@kivora/contract/schemas';
import type { ParticipantRecords } from './records.js';
import { toEventRecord } from './records.js';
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
  /** Attendance records, their members embedded. */
  participants: ParticipantRecords;
  access: Access;
  /**
   * Hands its callback an event repo of its own; writes that belong together must use that one,
   * not `events`.
   */
  transaction: InTransaction<{ events: EventRepo }>;
  clock: Clock;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createEventService({
  events,
  participants,
  access,
  transaction,
  clock,
  mediaAddresses,
}: EventServiceDeps) {
  // Used for the 404 on an unknown event, and to read a new event back.
  async function existingEvent(eventId: string): Promise<StoredEvent> {
    const event = await events.findEvent(eventId);
    if (!event) throw notFound(EVENT_NOT_FOUND);
    return event;
  }

  return {
    /** The operator's new event, with the Ask that shows it in the feed. */
    async create(caller: Caller, input: EventInput) {
      requireAccess(caller, 'event.create');
      // Throws on bad input before anything is stored; the clock gives the live date when the
      // operator named none.
      const checked = checkEvent(input, clock.now());
      // The picture is optional; a given one is turned from an address into its stored form.
      const image = checked.image === null ? null : mediaAddresses.storedOf(checked.image);
      const made = await transaction(({ events: inTrx }) =>
        inTrx.insertEvent({ ...checked, image, title: null }),
      );
      // Read back once the transaction is done, so the answer is built from the stored row.
      const event = await existingEvent(made.eventId);
      return { ...made, event: toEventRecord(event) };
    },

    async attendees(caller: Caller, eventId: string): Promise<Participant[]> {
      requireAccess(caller, 'event.attendees');
      // Without this, an unknown event would answer an empty list, just like an event nobody has
      // joined.
      await existingEvent(eventId);
      return participants(await events.participantsOf(eventId));
    },

    async attend(
      caller: Caller,
      body: { eventId: string; userId: string; isAttending?: boolean },
    ): Promise<Participant> {
      const member = requireAccess(caller, 'event.attend', { userId: body.userId });
      const event = await existingEvent(body.eventId);
      // An event ending 2027-01-15 takes sign-ups until 2027-01-17T00:00Z, when this starts to
      // refuse.
      if (hasConcluded(event.end_date, clock.now())) throw conflict(EVENT_CONCLUDED);
      // Stores the member id the access check returned. `isAttending` counts as true when left
      // out, while an explicit false is kept.
      const row = await events.insertParticipant(
        event.id,
        member.memberId,
        body.isAttending ?? true,
      );
      // No row means the member already has one for this event. The existing row stays as it was,
      // even if `isAttending` differs.
      if (!row) throw conflict(ALREADY_ATTENDING);
      const [record] = await participants([row]);
      // The list comes back empty when the member's record cannot be found.
      if (!record) throw notFound(ATTENDANCE_NOT_FOUND);
      return record;
    },

    async withdraw(caller: Caller, participantId: string): Promise<MessageAnswer> {
      // The delete reports nothing back, so this check alone decides whether the call is refused.
      await access.require(caller, 'event.withdraw', participantId);
      await events.deleteParticipant(participantId);
      return { message: 'Attendance withdrawn' };
    },
  };
}

export type EventService = ReturnType<typeof createEventService>;
