// The web app manifest: what a browser shows when the app is added to a home screen. Written
// into the web build from the app's own settings (`web` and `icon` in app/app.config.ts), with
// the app icon in the sizes browsers ask for, and linked from the build's page.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const MANIFEST_PATH = '/manifest.json';
const ICON_SIZES = [192, 512];

/** The app's public settings, as the bundler resolves them. */
export function appConfig(appDir) {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The manifest of the app's settings. */
export function webManifest(config) {
  const web = config.web ?? {};
  return {
    name: web.name ?? config.name,
    short_name: web.shortName ?? web.name ?? config.name,
    description: web.description,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: web.orientation ?? config.orientation,
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** Writes the manifest and its icons into `distDir` and links it from the build's page. */
export async function writeWebManifest(appDir, distDir) {
  const config = appConfig(appDir);
  const manifest = webManifest(config);
  const icon = join(appDir, config.icon);
  mkdirSync(join(distDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await sharp(icon)
      .resize(size, size, { fit: 'contain', background: manifest.background_color ?? '#ffffff' })
      .png()
      .toFile(join(distDir, 'icons', `icon-${size}.png`));
  }
  writeFileSync(join(distDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = join(distDir, 'index.html');
  const links = [
    `<link rel="manifest" href="${MANIFEST_PATH}" />`,
    manifest.theme_color ? `<meta name="theme-color" content="${manifest.theme_color}" />` : '',
  ].join('');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links}</head>`));
}

// Run by the web build as `node webManifest.mjs <appDir> <distDir>`: the build itself stays
// synchronous for the scripts that call it.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [appDir, distDir] = process.argv.slice(2);
  await writeWebManifest(appDir, distDir);
}
