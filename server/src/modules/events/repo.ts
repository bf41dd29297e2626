// Events, the Asks that present them in the feed, and the participants: Kysely only.
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';
import { SERVICE_MEMBER_ID } from '../../db/migrations/007_events.js';
import { newId, nextSequenceValue, toFlag } from '../../db/values.js';

const EVENT_COLUMNS = [
  'id',
  'title',
  'live_date',
  'end_date',
  'price',
  'location_link',
  'event_url',
  'created_at',
] as const;

const PARTICIPANT_COLUMNS = ['id', 'event_id', 'member_id', 'is_attending', 'created_at'] as const;

export interface StoredEvent {
  id: string;
  title: string | null;
  live_date: string;
  end_date: string;
  price: string;
  location_link: string;
  event_url: string;
  created_at: string;
}

export interface StoredParticipant {
  id: string;
  event_id: string;
  member_id: string;
  is_attending: number;
  created_at: string;
}

export interface NewEvent {
  description: string;
  place: string;
  locationLink: string;
  eventUrl: string;
  price: string;
  startDate: string;
  endDate: string;
  /** When it shows as new in the feed: now, unless the operator names a day. */
  liveDate: string;
  image: string | null;
  title: string | null;
}

export function createEventRepo(db: Kysely<Database>, clock: Clock) {
  return {
    /** The event and the Ask that shows it in the feed, posted by the service. Run in a transaction. */
    async insertEvent(
      event: NewEvent,
    ): Promise<{ eventId: string; askId: string; number: number }> {
      const now = clock.iso();
      const eventId = newId();
      const askId = newId();
      // The number first, as an Ask's posting takes it: two transactions taking the number and
      // the feed's state in opposite orders could each wait for the other.
      const number = await nextSequenceValue(db, 'ask_number');
      await db
        .insertInto('events')
        .values({
          id: eventId,
          title: event.title,
          live_date: event.liveDate,
          end_date: event.endDate,
          price: event.price,
          location_link: event.locationLink,
          event_url: event.eventUrl,
          created_at: now,
        })
        .execute();
      await db
        .insertInto('asks')
        .values({
          id: askId,
          number,
          member_id: SERVICE_MEMBER_ID,
          type: 'event',
          event_id: eventId,
          description: event.description,
          image: event.image,
          urgency: 0,
          location: event.place,
          is_private: toFlag(false),
          event_date: event.startDate,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return { eventId, askId, number };
    },

    findEvent(id: string): Promise<StoredEvent | undefined> {
      return db.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    participantsOf(eventId: string): Promise<StoredParticipant[]> {
      return db
        .selectFrom('event_participants')
        .select(PARTICIPANT_COLUMNS)
        .where('event_id', '=', eventId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The new record, or undefined when the member already has one for the event. */
    insertParticipant(
      eventId: string,
      memberId: string,
      isAttending: boolean,
    ): Promise<StoredParticipant | undefined> {
      return db
        .insertInto('event_participants')
        .values({
          id: newId(),
          event_id: eventId,
          member_id: memberId,
          is_attending: toFlag(isAttending),
          created_at: clock.iso(),
        })
        .onConflict((conflict) => conflict.columns(['member_id', 'event_id']).doNothing())
        .returning(PARTICIPANT_COLUMNS)
        .executeTakeFirst();
    },

    async deleteParticipant(id: string): Promise<void> {
      await db.deleteFrom('event_participants').where('id', '=', id).execute();
    },
  };
}

export type EventRepo = ReturnType<typeof createEventRepo>;
