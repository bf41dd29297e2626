// The devices a member receives push notifications on.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { badRequest } from '../../http/errors.js';
import type { DeviceTokenRepo } from './repo.js';

export function createNotificationService({ deviceTokens }: { deviceTokens: DeviceTokenRepo }) {
  return {
    async saveToken(
      caller: Caller,
      token: string | null | undefined,
    ): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'pushToken.save');
      const given = token?.trim() ?? '';
      if (given === '') throw badRequest('token is required');
      await deviceTokens.save(memberId, given);
      return { message: 'Token saved' };
    },

    async removeToken(caller: Caller, userId: string, token: string): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'pushToken.remove', { userId });
      // Nothing to remove is done as well: signing out must not hang on a device that never
      // got a token.
      if (token !== '') await deviceTokens.remove(memberId, token);
      return { message: 'Token removed' };
    },
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;
