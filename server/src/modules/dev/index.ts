// The dev module as the rest of the server sees it: everything else in it is its own.
export { devRoutes } from './routes.js';
