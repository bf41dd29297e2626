/*
 * Each call goes through the shared client, which adds the stored token, and resolves to the
 * answer's `data`; failures reject to the caller.
 */
import { del, get, post, segment } from './client';
import type { Id, MessageAnswer, Participant } from './records';

// Who signs up for an event, and withdrawing one's own sign-up.

export async function getAllEventParticipants(eventId: Id): Promise<Participant[]> {
  return (await get<Participant[]>(`event/participants/all/${segment(eventId)}`)).data;
}

export async function createParticipant(body: {
  eventId: Id;
  userId: Id;
  isAttending: true;
}): Promise<Participant> {
  return (await post<Participant>('event/participants/create', body)).data;
}

/**
 * `id` is the only value sent: the path names neither the event nor the member.
 */
export async function deleteParticipant(id: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`event/participants/delete/${segment(id)}`)).data;
}
