// The notifications module as the rest of the server sees it: everything else in it is its own.
export { createNotificationMaker } from './makers.js';
export { createNotificationRecords } from './records.js';
export { createDeviceTokenRepo, createNotificationRepo } from './repo.js';
export type { NotificationRepo } from './repo.js';
export { notificationRoutes } from './routes.js';
export { createNotificationService } from './service.js';
export type { NotificationService } from './service.js';
