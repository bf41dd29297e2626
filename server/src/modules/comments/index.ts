// The comments module as the rest of the server sees it: everything else in it is its own.
export { createCommentRecords } from './records.js';
export { createCommentRepo } from './repo.js';
export { commentRoutes } from './routes.js';
export { createCommentService } from './service.js';
export type { CommentService } from './service.js';
