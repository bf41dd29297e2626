/*
 * Defines what the event routes accept and answer, as TypeBox schemas with static types derived
 * from them. The answer types are also held against the app's contract at compile time, so a
 * change here that the app could not read stops the build.
 */
import type {
  EventRecord as EventRecordType,
  Participant as ParticipantType,
} from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { MemberRecord } from '../users/schemas.js';

export const EventRecord = Type.Object({
  id: Type.String(),
  liveDate: Type.String(),
  endDate: Type.String(),
  price: Type.Union([Type.Number(), Type.String()]),
  locationLink: Type.String(),
  eventUrl: Type.String(),
});
export type EventRecord = Static<typeof EventRecord>;

/**
 * `userId` carries the whole member record in an answer, while in NewParticipant the same name is
 * a plain id.
 */
export const Participant = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  userId: MemberRecord,
  isAttending: Type.Boolean(),
  createdAt: Type.String(),
});
export type Participant = Static<typeof Participant>;

// The answers must be records the app reads.
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * If a record stops being assignable to the contract's type, Fits becomes false and assigning
 * `true` no longer compiles. The check runs one way: extra fields here are allowed.
 */
const _eventFits: Fits<EventRecord, EventRecordType> = true;
const _participantFits: Fits<Participant, ParticipantType> = true;

export const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
export type EventParams = Static<typeof EventParams>;

export const ParticipantParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type ParticipantParams = Static<typeof ParticipantParams>;

export const NewParticipant = Type.Object({
  eventId: Type.String({ minLength: 1, maxLength: 64 }),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
  isAttending: Type.Optional(Type.Boolean()),
});
export type NewParticipant = Static<typeof NewParticipant>;
