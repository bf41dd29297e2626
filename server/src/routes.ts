// Every route of the service: the REST interface under /v1 (mounted here, once), and the
// server's own files (media, resized pictures, badges, development pages).
import type { FastifyInstance } from 'fastify';
import type { AppServices } from './services.js';
import { accountRoutes } from './modules/accounts/routes.js';
import { achievementRoutes } from './modules/achievements/routes.js';
import { devRoutes } from './modules/dev/routes.js';
import { notificationRoutes } from './modules/notifications/routes.js';
import { mediaRoutes, uploadRoutes } from './modules/uploads/routes.js';
import { userRoutes } from './modules/users/routes.js';

export async function registerRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  await app.register(
    async (v1) => {
      await accountRoutes(v1, services);
      await v1.register(uploadRoutes, { services });
    },
    { prefix: '/v1' },
  );
  await userRoutes(app, services);
  await app.register(mediaRoutes, { services });
  await notificationRoutes(app, services);
  await achievementRoutes(app, services);
  await app.register(devRoutes, { services });
}
