// The popups module as the rest of the server sees it: everything else in it is its own.
export { createPopupRepo } from './repo.js';
export { popupRoutes } from './routes.js';
export { createPopupService } from './service.js';
export type { PopupService } from './service.js';
