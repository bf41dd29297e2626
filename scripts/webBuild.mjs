// Builds the web app when its sources are newer than the last build, then writes a brotli and a
// gzip copy beside each text file of the build, which the server sends to browsers that take
// them. The bundler's own list of assets is shown only when the build fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { addStaticSplash } from './webSplash.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stamp = join(distDir, '.build-stamp');
const SOURCES = [
  'app/src',
  'app/index.ts',
  'app/app.config.ts',
  'app/resource',
  'app/package.json',
  'contract/src',
  'scripts/webManifest.mjs',
  'scripts/webSplash.mjs',
];

// Files that shrink when compressed; pictures and web fonts are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|eot|ico|wasm)$/i;
// Below this a compressed copy saves less than its own headers cost.
const MIN_COMPRESS_BYTES = 1024;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that is large enough
 * and gets smaller; returns how many files got copies.
 */
export function precompress(dir) {
  let compressed = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < MIN_COMPRESS_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    compressed += 1;
  }
  return compressed;
}

export function webBuildIsStale() {
  if (!existsSync(stamp) || !existsSync(join(distDir, 'index.html'))) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

/** Builds when stale; `verbose` shows the bundler's output as it runs. */
export function buildWebIfStale({ force = false, verbose = false } = {}) {
  if (!force && !webBuildIsStale()) {
    console.log('Web app: up to date.');
    return;
  }
  process.stdout.write('Web app: building... ');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: verbose ? 'inherit' : 'pipe',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write('failed.\n');
    if (!verbose) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
    }
    if (result.error) console.error(result.error.message);
    console.error('The web build failed; its output is above.');
    process.exit(result.status ?? 1);
  }
  const manifest = spawnSync(
    process.execPath,
    [join(root, 'scripts/webManifest.mjs'), appDir, distDir],
    { stdio: 'inherit' },
  );
  if (manifest.status !== 0) {
    process.stdout.write('failed.\n');
    console.error('The web app manifest could not be written; the reason is above.');
    process.exit(manifest.status ?? 1);
  }
  if (!addStaticSplash(distDir)) {
    process.stdout.write('failed.\n');
    console.error('The splash picture or the root element is missing from the web build.');
    process.exit(1);
  }
  const compressed = precompress(distDir);
  writeFileSync(stamp, new Date().toISOString());
  process.stdout.write(
    `done in ${((Date.now() - started) / 1000).toFixed(1)} s (${compressed} files precompressed).\n`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWebIfStale({
    force: process.argv.includes('--force'),
    verbose: process.argv.includes('--verbose'),
  });
}
