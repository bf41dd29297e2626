// The pages module as the rest of the server sees it: everything else in it is its own.
export { createPageRepo } from './repo.js';
export { createPageService } from './service.js';
export type { AskPage, PageService, ProfilePage } from './service.js';
