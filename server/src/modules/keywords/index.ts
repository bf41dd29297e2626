// The keywords module as the rest of the server sees it: everything else in it is its own.
export { createKeywordRepo } from './repo.js';
export type { KeywordRepo, KeywordRow } from './repo.js';
export { keywordRoutes } from './routes.js';
export { createKeywordService, paging } from './service.js';
export type { KeywordService } from './service.js';
