import type { Connection, Id, Member } from '../../api/records';

// Who a member can refer to an Ask from their connections, and how the search narrows them.

/** A connection of the signed-in member, with `user` the member at its other end. */
export type Candidate = Connection & { user: Member };

/**
 * The connections in which `me` is one end and the other end is not the Ask's poster, each
 * marked with that other end, in the order given. A poster cannot be referred to their own Ask.
 */
export function candidatesOf(connections: readonly Connection[], me: Id, poster: Id | undefined) {
  const kept: Candidate[] = [];
  for (const connection of connections) {
    const other =
      connection.fromUser?.id === me
        ? connection.toUser
        : connection.toUser?.id === me
          ? connection.fromUser
          : undefined;
    if (other && other.id !== poster) kept.push({ ...connection, user: other });
  }
  return kept;
}

/**
 * The candidates whose name, surname or username contains `text`, whatever the letter case; a
 * missing field matches nothing. A blank text gives the whole list back.
 */
export function filterUsers(candidates: readonly Candidate[], text: string): Candidate[] {
  if (text.trim() === '') return [...candidates];
  const wanted = text.toLowerCase();
  return candidates.filter(({ user }) =>
    [user.name, user.surname, user.username].some((field) => field?.toLowerCase().includes(wanted)),
  );
}

/** The grey words beside a connection's name: the handle (no "@"), else the services, else none. */
export const besideName = (member: Member): string =>
  member.username || member.servicesProvided || '';

/** The line under a name: what the member offers, or the word "Services". */
export const servicesLine = (member: Pick<Member, 'servicesProvided'> | null | undefined): string =>
  member?.servicesProvided || 'Services';
