import type { Db } from '../../db/index.js';
import { isoNow, newId } from '../../db/values.js';

export function createDeviceTokenRepo(db: Db) {
  return {
    /** Registers the token with the member; a token another member had moves to this one. */
    async save(memberId: string, token: string): Promise<void> {
      const now = isoNow();
      await db
        .insertInto('device_tokens')
        .values({ id: newId(), member_id: memberId, token, created_at: now, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet({ member_id: memberId, updated_at: now }),
        )
        .execute();
    },

    /** Removes the token only when it is the member's. */
    async remove(memberId: string, token: string): Promise<void> {
      await db
        .deleteFrom('device_tokens')
        .where('member_id', '=', memberId)
        .where('token', '=', token)
        .execute();
    },
  };
}

export type DeviceTokenRepo = ReturnType<typeof createDeviceTokenRepo>;
