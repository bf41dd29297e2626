import { del, get, post, segment } from './client';
import type { Id, Member, MessageAnswer } from './records';

// Members the signed-in member keeps away: blocked (neither sees nor reaches the other) or
// muted (their Asks and comments left out of the member's own feed).

/** How a member keeps another away; each has its own path and list. */
export type KeepingKind = 'block' | 'mute';

export async function keepAway(kind: KeepingKind, userId: Id): Promise<MessageAnswer> {
  return (await post<MessageAnswer>(`${kind}/${segment(userId)}`)).data;
}

export async function letBack(kind: KeepingKind, userId: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`${kind}/${segment(userId)}`)).data;
}

/** The members the signed-in member keeps away this way, the latest first. */
export async function keptAway(kind: KeepingKind): Promise<Member[]> {
  return (await get<Member[]>(kind)).data;
}
