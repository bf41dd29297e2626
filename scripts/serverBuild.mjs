// The server as production runs it: its TypeScript, and the contract's, compiled ahead into
// server/dist, so a production process is plain Node (no loader, no bundler at start) and a
// production install needs none of the development tools.
//
// The contract is compiled into the server's own files rather than published as JavaScript:
// the app (Metro, Jest) and the development server (tsx) go on reading its TypeScript sources.
// Every installed package stays an import, resolved from node_modules as before; the files keep
// their depth under server/, so paths the server builds from its own location (the web build,
// the data folder) are the same from src/ and from dist/.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { root } from './webBuild.mjs';

const serverDir = join(root, 'server');
export const serverDist = join(serverDir, 'dist');
const ENTRIES = ['main', 'cli'];
// Loaded from node_modules at run time rather than compiled in: native addons, and packages that
// read their own files beside their code (the API pages' assets, a package.json).
const LOADED_AT_RUN_TIME = [
  'argon2',
  'better-sqlite3',
  'sharp',
  'pg-native',
  '@fastify/swagger',
  '@fastify/swagger-ui',
];

/** The built file of one server entry (`main`, `cli`). */
export const builtEntry = (name) => join(serverDist, `${name}.js`);

/** The source of one server entry, as development runs it through tsx. */
export const sourceEntry = (name) => join(serverDir, 'src', `${name}.ts`);

/** True when NODE_ENV names production, in any case, as the server's settings read it. */
export const isProduction = (env = process.env) =>
  (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';

/**
 * What production needs and a checkout lacks until `npm run build`: the compiled entries
 * named, and the web build when `web` is set. Paths are relative to the repository.
 */
export function missingBuild({ entries = ENTRIES, web = false } = {}) {
  const needed = entries.map(builtEntry);
  if (web) needed.push(join(root, 'app', 'dist', 'index.html'));
  return needed.filter((file) => !existsSync(file)).map((file) => relative(root, file));
}

/** Ends the process with a message naming what is missing; production never builds itself. */
export function requireBuild(options) {
  const missing = missingBuild(options);
  if (missing.length === 0) return;
  console.error(
    `Production mode (NODE_ENV=production) runs the built server, and the build is missing (${missing.join(', ')}). Run \`npm run build\` first.`,
  );
  process.exit(1);
}

// `new URL('./x', import.meta.url)`: a path from the file's own folder.
const PATH_FROM_OWN_FOLDER = /new URL\(\s*(['"`])\.{1,2}\/[^'"`]*\1\s*,\s*import\.meta\.url\s*\)/;

/**
 * Why `source` (the text of `file`) would read the wrong path once compiled, or undefined. The
 * build is flat: every file of server/src lands in server/dist itself, so a path taken from the
 * folder of a file below server/src points elsewhere in the build. Files directly in server/src
 * are at the same depth in both.
 */
export function compiledPathProblem(file, source) {
  if (dirname(file) === join(serverDir, 'src')) return undefined;
  const found = PATH_FROM_OWN_FOLDER.exec(source);
  if (!found) return undefined;
  return `${relative(root, file)}: ${found[0]} is read from another folder once compiled; resolve it with serverPath() from server/src/paths.ts instead`;
}

/** Compiles the server entries into server/dist; returns how long it took in ms. */
export async function buildServer() {
  const started = Date.now();
  // esbuild arrives with the development tools; a production install never runs this.
  const { build } = await import('esbuild');
  rmSync(serverDist, { recursive: true, force: true });
  await build({
    entryPoints: Object.fromEntries(ENTRIES.map((name) => [name, sourceEntry(name)])),
    outdir: serverDist,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
    // CommonJS packages compiled in still call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __kivoraRequire } from 'node:module'; const require = __kivoraRequire(import.meta.url);",
    },
    plugins: [
      {
        name: 'paths-that-survive-compiling',
        setup(build) {
          build.onLoad({ filter: /\/server\/src\/.*\.ts$/ }, (args) => {
            const contents = readFileSync(args.path, 'utf8');
            const problem = compiledPathProblem(args.path, contents);
            return problem ? { errors: [{ text: problem }] } : { contents, loader: 'ts' };
          });
        },
      },
      {
        name: 'installed-at-run-time',
        setup(build) {
          build.onResolve({ filter: /^[^./]/ }, (args) =>
            LOADED_AT_RUN_TIME.some(
              (name) => args.path === name || args.path.startsWith(`${name}/`),
            )
              ? { path: args.path, external: true }
              : undefined,
          );
        },
      },
    ],
  });
  return Date.now() - started;
}
