// Rows the member tests need besides members: Asks, connections, nominations, messages.
import type { Db } from '../src/db/index.js';
import { newId, nextSequenceValue } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';

/**
 * The Ask's number is drawn from the sequence before the insert runs, so Asks made here take their
 * numbers from the same sequence name. The stored row is returned because callers need its id.
 */
export async function newAsk(db: Db, memberId: string, description = 'Looking for an auditor') {
  const now = systemClock.iso();
  return db
    .insertInto('asks')
    .values({
      id: newId(),
      number: await nextSequenceValue(db, 'ask_number'),
      member_id: memberId,
      type: null,
      event_id: null,
      description,
      image: null,
      urgency: 1,
      location: 'Singapore',
      is_private: 0,
      event_date: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Sorting the two ids gives the pair one key whichever side asked: m2 to m1 and m1 to m2 both
 * become m1:m2. Status 1 is an accepted connection, 0 an open request.
 */
export async function connect(db: Db, from: string, to: string, status: 0 | 1) {
  const now = systemClock.iso();
  await db
    .insertInto('connections')
    .values({
      id: newId(),
      from_user: from,
      to_user: to,
      status,
      pair_key: [from, to].sort().join(':'),
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * The poster goes into user_id as passed; nothing here compares it with the Ask's owner, so
 * callers must pass the right one.
 */
export async function nominate(db: Db, askId: string, by: string, person: string, poster: string) {
  return db
    .insertInto('nominations')
    .values({
      id: newId(),
      ask_id: askId,
      nominated_by: by,
      nominated_person: person,
      user_id: poster,
      invite_url: null,
      invited_at: null,
      created_at: systemClock.iso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Inserts a new room on each call, without looking for one the pair already has.
 */
export async function chat(db: Db, from: string, to: string, message: string) {
  const now = systemClock.iso();
  const room = await db
    .insertInto('rooms')
    .values({
      id: newId(),
      from_user: from,
      to_user: to,
      pair_key: [from, to].sort().join(':'),
      ask_id: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // The message needs room.id, so the room goes in first.
  await db
    .insertInto('messages')
    .values({
      id: newId(),
      room_id: room.id,
      from_user: from,
      to_user: to,
      message,
      image: null,
      ask_id: null,
      created_at: now,
      delivered_at: null,
      read_at: null,
      client_id: null,
    })
    .execute();
  return room;
}
