// The splash in the build's page itself, so a browser draws it as soon as the page arrives
// instead of a blank page until the start-up script has loaded and run. It lies over the app
// until the app leaves its own splash screen, which looks the same (the same picture, covering
// the window, on the same blue), and then the app takes it away (platform/staticSplash.web.ts).
// Hidden from assistive technology: the app's splash screen names itself.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SPLASH_BACKGROUND = '#2035BF';
export const STATIC_SPLASH_ID = 'static-splash';
const PICTURES = 'assets/resource/images';
const SPLASH_FILE = /^splash\.[0-9a-f]+\.png$/;

/** The address of the bundled splash picture in `distDir`, or undefined. */
export function splashPicture(distDir) {
  const dir = join(distDir, PICTURES);
  if (!existsSync(dir)) return undefined;
  const file = readdirSync(dir).find((name) => SPLASH_FILE.test(name));
  return file ? `/${PICTURES}/${file}` : undefined;
}

/** Puts the splash into the page, before its root element; true when it did. */
export function addStaticSplash(distDir) {
  const src = splashPicture(distDir);
  if (!src) return false;
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) return false;
  const splash =
    `<div id="${STATIC_SPLASH_ID}" aria-hidden="true" ` +
    `style="position:fixed;inset:0;z-index:2147483647;background-color:${SPLASH_BACKGROUND}">` +
    `<img src="${src}" alt="" fetchpriority="high" ` +
    'style="width:100%;height:100%;object-fit:cover;display:block" /></div>';
  writeFileSync(
    page,
    html
      .replace(root, `${splash}${root}`)
      .replace(
        '</head>',
        `<link rel="preload" as="image" href="${src}" fetchpriority="high" /></head>`,
      ),
  );
  return true;
}
