import { del, get, post, segment } from './client';
import type { Connection, ConnectionStats, Id, MessageAnswer } from './records';

// Connections between members: requests, acceptance, removal and their statistics.

/** Asks `toUser` to connect; the answer is the pending request (status 0). */
export async function connectUser(body: {
  fromUser: Id;
  toUser: Id;
  status: 0;
}): Promise<Connection> {
  return (await post<Connection>('connection', body)).data;
}

/** The connections between two members; empty when there is none, only the first one counts. */
export async function connectStatus(userId: Id, otherUserId: Id): Promise<Connection[]> {
  return (await get<Connection[]>(`connection/status/${segment(userId)}/${segment(otherUserId)}`))
    .data;
}

/** The member's accepted connections, as a plain list. */
export async function allConnections(userId: Id): Promise<Connection[]> {
  return (await get<Connection[]>(`connection/active/${segment(userId)}`)).data;
}

export async function getConnectionReceived(userId: Id): Promise<Connection[]> {
  return (await get<Connection[]>(`connection/request/${segment(userId)}`)).data;
}

export async function getConnectionSent(userId: Id): Promise<Connection[]> {
  return (await get<Connection[]>(`connection/sent/request/${segment(userId)}`)).data;
}

// Accepting and rejecting are gets that change the request on the server.

export async function acceptInvite(id: Id): Promise<Connection> {
  return (await get<Connection>(`connection/request/accept/${segment(id)}`)).data;
}

export async function rejectInvite(id: Id): Promise<MessageAnswer> {
  return (await get<MessageAnswer>(`connection/request/reject/${segment(id)}`)).data;
}

export async function removeConnectionById(id: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`connection/${segment(id)}`)).data;
}

export async function getStats(userId: Id): Promise<ConnectionStats> {
  return (await get<ConnectionStats>(`connection/stats/${segment(userId)}`)).data;
}
