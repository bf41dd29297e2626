// Every route of the service: the REST interface under /v1 (mounted here, once), and the
// server's own files at the root (media, resized pictures, badges, development pages).
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './modules/accounts/index.js';
import { achievementRoutes, badgeRoutes } from './modules/achievements/index.js';
import { eventRoutes } from './modules/events/index.js';
import { linkRoutes } from './modules/links/index.js';
import { referralRoutes } from './modules/referrals/index.js';
import { popupRoutes } from './modules/popups/index.js';
import { askRoutes } from './modules/asks/index.js';
import { commentRoutes } from './modules/comments/index.js';
import { connectionRoutes } from './modules/connections/index.js';
import { keepingRoutes } from './modules/blocks/index.js';
import { archiveRoutes } from './modules/archive/index.js';
import { keywordRoutes } from './modules/keywords/index.js';
import { nominationRoutes } from './modules/nominations/index.js';
import { devRoutes } from './modules/dev/index.js';
import { notificationRoutes } from './modules/notifications/index.js';
import { mediaRoutes, uploadRoutes } from './modules/uploads/index.js';
import { roomRoutes } from './modules/rooms/index.js';
import { userRoutes } from './modules/users/index.js';
import type { AppServices } from './services.js';

/**
 * Hands the one `services` object to each route plugin, so all of them work on the same instances.
 * Every `register` is awaited in turn: a plugin that fails to load rejects this call and the ones
 * after it are not registered. Call it before the app starts listening, since Fastify refuses new
 * routes after that.
 */
export async function registerRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  // The wrapping plugin gives its routes a scope of their own: a hook or decorator added on `v1`
  // would not reach the root routes below.
  await app.register(
    async (v1) => {
      // Plugins registered on `v1` inherit its prefix, so a route declared as `/example` answers
      // at `/v1/example`; a plugin that wrote `/v1` itself would get it twice.
      await v1.register(accountRoutes, { services });
      await v1.register(userRoutes, { services });
      await v1.register(archiveRoutes, { services });
      await v1.register(notificationRoutes, { services });
      await v1.register(achievementRoutes, { services });
      await v1.register(uploadRoutes, { services });
      await v1.register(eventRoutes, { services });
      await v1.register(referralRoutes, { services });
      await v1.register(linkRoutes, { services });
      await v1.register(popupRoutes, { services });
      await v1.register(connectionRoutes, { services });
      await v1.register(keepingRoutes, { services });
      await v1.register(keywordRoutes, { services });
      await v1.register(askRoutes, { services });
      await v1.register(commentRoutes, { services });
      await v1.register(nominationRoutes, { services });
      await v1.register(roomRoutes, { services });
    },
    { prefix: '/v1' },
  );
  // Registered on `app`, not `v1`, so paths stay exactly as the plugin declares them, though
  // `achievementRoutes` from the same module is prefixed.
  await app.register(badgeRoutes, { services });
  await app.register(mediaRoutes, { services });
  await app.register(devRoutes, { services });
}
