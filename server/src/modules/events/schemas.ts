import type { Static } from 'typebox';
import { Type } from 'typebox';

export { EventRecord, IdParams, Participant } from '@kivora/contract/schemas';

export const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
export type EventParams = Static<typeof EventParams>;

export const NewParticipant = Type.Object({
  eventId: Type.String({ minLength: 1, maxLength: 64 }),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
  isAttending: Type.Optional(Type.Boolean()),
});
export type NewParticipant = Static<typeof NewParticipant>;
