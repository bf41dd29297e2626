// Message records as the chat reads them: both members embedded, and the Ask the message
// carries as its reader may see it. A fixed number of queries for any number of messages.
import type { Member } from '@kivora/contract';
import type { AskRecords } from '../asks/index.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { MessageRow } from './repo.js';
import type { MessageRecord } from './schemas.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export interface MessageRecordDeps {
  members: MemberRecords;
  askRecords: Pick<AskRecords, 'embedded'>;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export type MessageRecords = (
  rows: readonly MessageRow[],
  viewerId: string,
  /** Members looked up already (a room list reads the rooms' members with the messages'). */
  people?: Map<string, Member>,
) => Promise<MessageRecord[]>;

export const membersOfMessages = (rows: readonly MessageRow[]): string[] =>
  rows.flatMap((row) => [row.from_user, row.to_user]);

export function createMessageRecords({
  members: memberRecords,
  askRecords,
  mediaAddresses,
}: MessageRecordDeps): MessageRecords {
  return async (rows, viewerId, people) => {
    const askIds = rows.flatMap((row) => (row.ask_id === null ? [] : [row.ask_id]));
    const [members, asks] = await Promise.all([
      people ?? memberRecords(membersOfMessages(rows)),
      askIds.length === 0 ? Promise.resolve(new Map()) : askRecords.embedded(askIds, viewerId),
    ]);
    return rows.map((row) => {
      const ask = row.ask_id === null ? undefined : asks.get(row.ask_id);
      return {
        id: row.id,
        roomId: row.room_id,
        message: row.message,
        ...(row.image ? { image: mediaAddresses.addressOf(row.image) } : {}),
        createdAt: row.created_at,
        ...(row.delivered_at ? { deliveredAt: row.delivered_at } : {}),
        ...(row.read_at ? { readAt: row.read_at } : {}),
        fromUser: memberOf(members, row.from_user),
        toUser: memberOf(members, row.to_user),
        ...(ask ? { askId: ask } : {}),
      };
    });
  };
}
