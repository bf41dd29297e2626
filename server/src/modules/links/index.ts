// The links module as the rest of the server sees it: everything else in it is its own.
export { createLinkRepo } from './repo.js';
export { linkRoutes } from './routes.js';
export { APP_SCHEME, createLinkService } from './service.js';
export type { LandingPage, LinkService } from './service.js';
