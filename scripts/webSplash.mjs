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

/** A PNG's width and height from its header, or undefined when the file is not one. */
export function pictureSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/** Puts the splash into the page, before its root element; true when it did. */
export function addStaticSplash(distDir) {
  const src = splashPicture(distDir);
  if (!src) return false;
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) return false;
  const size = pictureSize(join(distDir, src));
  // Drawn whole, as large as the window lets it, on its own blue: the picture is blue to its
  // edges, so what is left of the window looks the same, and a window of another shape (a
  // phone on its side) still shows the logo and the motto, which covering it would cut off.
  const splash =
    `<div id="${STATIC_SPLASH_ID}" aria-hidden="true" ` +
    `style="position:fixed;inset:0;z-index:2147483647;background-color:${SPLASH_BACKGROUND};` +
    'display:flex;align-items:center;justify-content:center">' +
    `<img src="${src}" alt="" fetchpriority="high"${size ? ` width="${size[0]}" height="${size[1]}"` : ''} ` +
    'style="width:auto;height:auto;max-width:100%;max-height:100%;display:block" /></div>';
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
