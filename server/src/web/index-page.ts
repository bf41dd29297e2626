import { createHash } from 'node:crypto';
import type { APP_SETTINGS_GLOBAL, AppSettings } from '@kivora/contract';

// The contract package is loaded as CommonJS by tsx, so only its types are imported at run
// time; the type keeps this name equal to the contract's.
const SETTINGS_GLOBAL: typeof APP_SETTINGS_GLOBAL = '__KIVORA_CONFIG__';

/** JSON that is safe inside a <script> element: nothing in it can close the element. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The text of the inline script that hands the settings to the app. */
export function settingsScript(settings: AppSettings): string {
  return `window.${SETTINGS_GLOBAL} = ${scriptSafeJson(settings)}`;
}

/** The Content-Security-Policy source that lets exactly this inline script run. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The web build's page with the settings script as the first child of <head>. */
export function injectSettings(html: string, settings: AppSettings): string {
  const script = `<script>${settingsScript(settings)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return `${html.slice(0, end)}${script}${html.slice(end)}`;
  }
  return `<head>${script}</head>${html}`;
}

export const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Kivora</title></head>
<body style="font-family: sans-serif; margin: 3rem;">
<h1>The web build is missing</h1>
<p>The server is running, but there is no web app to serve yet. Build it with
<code>npm run build:web</code> and reload this page.</p>
</body>
</html>
`;
