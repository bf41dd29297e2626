// The rooms module as the rest of the server sees it: everything else in it is its own.
export { createRoomRecords } from './records.js';
export { createRoomRepo } from './repo.js';
export { roomRoutes } from './routes.js';
export { createRoomService } from './service.js';
export type { RoomService } from './service.js';
