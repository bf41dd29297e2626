// Builds the web app when its sources are newer than the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
];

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

export function webBuildIsStale() {
  if (!existsSync(stamp) || !existsSync(join(distDir, 'index.html'))) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

export function buildWebIfStale({ force = false } = {}) {
  if (!force && !webBuildIsStale()) {
    console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app...');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, new Date().toISOString());
  console.log(`Web build done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWebIfStale({ force: process.argv.includes('--force') });
}
