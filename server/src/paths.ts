// Files the server reads beside its code (pictures, fonts, templates), found from the server's
// own folder. The sources (server/src) and their compiled build (server/dist) both sit directly
// in it, so a path from here is the same in development and in production; a path from the
// folder of a file deeper down is not, since the build is one flat folder.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A path inside the server's folder, e.g. `serverPath('src', 'demo', 'pictures')`. */
export const serverPath = (...parts: string[]): string => join(SERVER_DIR, ...parts);
