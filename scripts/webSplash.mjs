// The splash in the build's page itself, so a browser draws it as soon as the page arrives
// instead of a blank page until the start-up script has loaded and run. It lies over the app
// until the app leaves its own splash screen, which looks the same (the same picture, covering
// the window, on the same blue), and then the app takes it away (platform/staticSplash.web.ts).
// Hidden from assistive technology: the app's splash screen names itself.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

export const SPLASH_BACKGROUND = '#2035BF';
export const STATIC_SPLASH_ID = 'static-splash';
const PICTURES = 'assets/resource/images';
const SCRIPTS = '_expo/static/js/web';
// The bundler's tags of the app's scripts, which it loads after the page is read.
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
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
    `<img src="${src}" alt="" fetchpriority="high" elementtiming="${SPLASH_TIMING}"${size ? ` width="${size[0]}" height="${size[1]}"` : ''} ` +
    'style="width:auto;height:auto;max-width:100%;max-height:100%;display:block" /></div>';
  const { html: started, preloads } = startAfterSplash(distDir, html);
  writeFileSync(
    page,
    started
      .replace(root, `${splash}${root}`)
      .replace(
        '</head>',
        `<link rel="preload" as="image" href="${src}" fetchpriority="high" />${preloads}</head>`,
      ),
  );
  return true;
}

/**
 * The app's scripts are fetched at once but run once the splash picture is on the screen. Run
 * as soon as they arrive, they would hold the page's first drawing for as long as they take to
 * compile and start, which on a fast connection is before the picture; the splash shows a
 * second in any case, so nothing waits for this but the app's first tick.
 */
function startAfterSplash(distDir, html) {
  const tags = [...html.matchAll(APP_SCRIPT)];
  if (tags.length === 0) return { html, preloads: '' };
  // Minified: it is one more script of the start, and its size counts with theirs. esbuild is
  // read only here, while building: a production install runs these scripts without it.
  const { transformSync } = createRequire(import.meta.url)('esbuild');
  const code = transformSync(STARTER_SCRIPT, { minify: true }).code;
  const name = `${SCRIPTS}/afterSplash-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  writeFileSync(join(distDir, name), code);
  const withoutTags = tags.slice(1).reduce((page, [tag]) => page.replace(tag, ''), html);
  return {
    html: withoutTags.replace(tags[0][0], `<script src="/${name}" defer></script>`),
    // Low: the splash picture comes first.
    preloads: tags
      .map(
        ([, source]) =>
          `<link rel="preload" as="script" href="${source}" fetchpriority="low" ${AFTER_SPLASH} />`,
      )
      .join(''),
  };
}

// Marks the preloads of the scripts that the starter adds, in the page's order.
const AFTER_SPLASH = 'data-after-splash';
// The name under which the browser reports when the splash picture was shown.
const SPLASH_TIMING = 'splash';

/**
 * Adds the scripts the page preloads for it, in their order, once the splash picture has been
 * shown whole: the browser reports the picture's element timing after that frame is on the
 * screen. A browser that does not report it starts two frames after the picture has loaded.
 * A hidden page draws nothing, and a picture that fails will not be drawn: those start at once.
 */
export const STARTER_SCRIPT = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    document.querySelectorAll('link[${AFTER_SPLASH}]').forEach(function (preload) {
      var script = document.createElement('script');
      script.src = preload.href;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function inTwoFrames() {
    requestAnimationFrame(function () {
      requestAnimationFrame(start);
    });
  }
  var picture = document.querySelector('#${STATIC_SPLASH_ID} img');
  var timings = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  var broken = picture && picture.complete && !picture.naturalWidth;
  if (!picture || broken || document.hidden) start();
  else if (timings && timings.indexOf('element') >= 0) {
    picture.addEventListener('error', start);
    new PerformanceObserver(function (list, observer) {
      list.getEntries().forEach(function (entry) {
        if (entry.identifier !== '${SPLASH_TIMING}') return;
        observer.disconnect();
        setTimeout(start, 0);
      });
    }).observe({ type: 'element', buffered: true });
  } else if (picture.complete) inTwoFrames();
  else {
    picture.addEventListener('load', inTwoFrames);
    picture.addEventListener('error', start);
  }
})();
`;
