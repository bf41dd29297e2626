/*
 * The event paths' schemas: the contract's shapes passed on, plus the event id parameter.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { EventRecord, IdParams, NewParticipant, Participant } from '@kivora/contract/schemas';

export const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
export type EventParams = Static<typeof EventParams>;
