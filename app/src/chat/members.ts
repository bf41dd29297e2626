import type { Id, Member } from '../api/records';

/**
 * The other party of a two-member record (a room, or the chat route's parameters): `fromUser`,
 * unless that is the signed-in member, then `toUser`.
 */
export function otherMember<M extends { id: Id }>(
  parties: { fromUser: M; toUser: M },
  meId: Id | undefined,
): M {
  return parties.fromUser?.id === meId ? parties.toUser : parties.fromUser;
}

/** First name and surname joined by a blank, as chat shows a member. */
export function fullName(member: Pick<Member, 'name' | 'surname'> | undefined | null): string {
  return [member?.name, member?.surname].filter((part) => part).join(' ');
}
