// Removing an account. What is the member's own goes (sessions and with them every token,
// device tokens, their Asks with everything on them, comments, connections, notifications,
// profile and Ask pictures). What other members hold (chats, nominations they made or
// received) stays, and the member row is kept as an empty stub, "Deleted member", that those
// records still point to.
import type { Db } from '../../db/index.js';
import type { MemberUpdate } from '../../db/schema.js';
import { runTransaction } from '../../db/transaction.js';
import { toFlag } from '../../db/values.js';
import { EMPTY_MEMBER_DETAILS } from './memberRow.js';

export const DELETED_MEMBER_NAME = 'Deleted member';

/** Picture kinds that only the member's own records show; chat pictures stay with the chat. */
const OWN_PICTURE_KINDS = ['profile', 'ask'];

export interface RemovedAccount {
  /** Stored files to remove once the database no longer refers to them. */
  storageKeys: string[];
  /** The sessions that ended with the account. */
  sessionIds: string[];
}

function stub(now: string): MemberUpdate {
  return {
    ...EMPTY_MEMBER_DETAILS,
    name: DELETED_MEMBER_NAME,
    surname: '',
    ask_notification: toFlag(false),
    message_notification: toFlag(false),
    in_app_notification: toFlag(false),
    updated_at: now,
    deleted_at: now,
  };
}

export function createRemovalRepo(db: Db) {
  return {
    /** Removes the account in one transaction; undefined when there is no such live account. */
    removeAccount(memberId: string, at: string): Promise<RemovedAccount | undefined> {
      return runTransaction(db, async (trx) => {
        const member = await trx
          .selectFrom('members')
          .select(['id', 'phone_key', 'email_key'])
          .where('id', '=', memberId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!member) return undefined;

        const sessions = await trx
          .deleteFrom('sessions')
          .where('member_id', '=', memberId)
          .returning('id')
          .execute();
        await trx.deleteFrom('device_tokens').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('asks').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('comment_replies').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('comments').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('event_participants').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('post_views').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('reports').where('reported_by', '=', memberId).execute();
        await trx.deleteFrom('notifications').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('referrals').where('referred_by', '=', memberId).execute();
        await trx.deleteFrom('popup_views').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('member_badges').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('announced_tiers').where('member_id', '=', memberId).execute();
        await trx
          .deleteFrom('connections')
          .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]))
          .execute();
        for (const table of ['blocks', 'mutes'] as const) {
          await trx
            .deleteFrom(table)
            .where((eb) => eb.or([eb('member_id', '=', memberId), eb('other_id', '=', memberId)]))
            .execute();
        }
        if (member.phone_key !== null) {
          await trx
            .deleteFrom('one_time_codes')
            .where('phone_key', '=', member.phone_key)
            .execute();
          await trx
            .deleteFrom('verified_phones')
            .where('phone_key', '=', member.phone_key)
            .execute();
        }
        if (member.email_key !== null) {
          await trx
            .deleteFrom('one_time_codes')
            .where('email_key', '=', member.email_key)
            .execute();
        }
        await trx
          .updateTable('links')
          .set({ member_id: null })
          .where('member_id', '=', memberId)
          .execute();
        const pictures = await trx
          .deleteFrom('uploads')
          .where('member_id', '=', memberId)
          .where('kind', 'in', OWN_PICTURE_KINDS)
          .returning('storage_key')
          .execute();
        await trx
          .updateTable('uploads')
          .set({ member_id: null })
          .where('member_id', '=', memberId)
          .execute();
        await trx.updateTable('members').set(stub(at)).where('id', '=', memberId).execute();
        return {
          storageKeys: pictures.map((picture) => picture.storage_key),
          sessionIds: sessions.map((session) => session.id),
        };
      });
    },
  };
}

export type RemovalRepo = ReturnType<typeof createRemovalRepo>;
