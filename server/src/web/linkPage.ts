// The landing page of a short link: its title, text and picture (as Open Graph tags too, for
// the previews chat apps draw), a button that opens the app, and the web page for everyone
// without it. Every text and address is escaped where it is put in the page.
import { createHash } from 'node:crypto';
import type { LandingPage } from '../modules/links/index.js';

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

// Where the app is installed, iOS opens a short link in the app before any page loads (the
// association file vouches for it), and so does Android for a verified app link. A page that
// loads is therefore one without the app, or an Android browser that did not hand the link
// over: there the script asks for the app by an intent, which falls back to the web page by
// itself. Everywhere else the page goes straight on to the web page; an address of an unknown
// scheme would only stall a browser or ask the person what to open it with. Reads its
// addresses from the buttons, so the script is the same on every page and the policy can name
// it by its hash.
const OPEN_SCRIPT =
  "(function(){var a=document.getElementById('open-app');var w=document.getElementById('open-web');" +
  "if(!a||!w)return;var p=a.getAttribute('data-package');var s=a.getAttribute('href')||'';" +
  'var m=/^([a-z][a-z0-9+.-]*):\\/\\/(.*)$/i.exec(s);' +
  'if(p&&m&&/Android/i.test(navigator.userAgent)){window.location.href=' +
  "'intent://'+m[2]+'#Intent;scheme='+m[1]+';package='+p+';S.browser_fallback_url='+" +
  "encodeURIComponent(w.href)+';end';return;}" +
  'window.location.replace(w.href);})();';
const OPEN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(OPEN_SCRIPT).digest('base64')}'`;

export const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#F2F4F5;color:#010F07;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{width:100%;max-width:440px;margin:24px;padding:28px;background:#fff;border-radius:16px;
box-shadow:0 4px 24px rgba(1,15,7,.08);text-align:center;overflow-wrap:anywhere}
.brand{color:#2035BF;font-weight:700;letter-spacing:1.5px;text-transform:uppercase;font-size:13px}
h1{font-size:24px;font-weight:600;margin:12px 0 8px}
p{color:#576570;font-size:16px;line-height:22px;margin:8px 0;white-space:pre-line}
img{max-width:100%;border-radius:12px;margin-top:12px}
a.button{display:block;margin-top:20px;padding:14px;border-radius:10px;background:#2035BF;
color:#fff;font-weight:600;text-decoration:none}
a.web{display:block;margin-top:14px;color:#2035BF}
`;

/** The page's policy: its one script, its styles, and pictures from where the link's may be. */
export function landingPagePolicy(pictureOrigins: readonly string[]): string {
  const images = ["'self'", ...pictureOrigins].join(' ');
  return (
    `default-src 'none'; script-src ${OPEN_SCRIPT_HASH}; style-src 'unsafe-inline'; ` +
    `img-src ${images}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
  );
}

/** `androidPackage`: the app an Android browser is asked to open the link in. */
export function landingPageHtml(page: LandingPage, androidPackage: string): string {
  const title = escapeHtml(page.title);
  const description = escapeHtml(page.description);
  const image = page.image === null ? null : escapeHtml(page.image);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Kivora">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(page.pageUrl)}">
${image === null ? '' : `<meta property="og:image" content="${image}">\n`}<meta name="twitter:card" content="${image === null ? 'summary' : 'summary_large_image'}">
<meta name="twitter:title" content="${title}">
<meta name="twitter:description" content="${description}">
${image === null ? '' : `<meta name="twitter:image" content="${image}">\n`}<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<div class="brand">Kivora</div>
<h1>${title}</h1>
${description === '' ? '' : `<p>${description}</p>\n`}${image === null ? '' : `<img src="${image}" alt="">\n`}<a class="button" id="open-app" href="${escapeHtml(page.appUrl)}" data-package="${escapeHtml(androidPackage)}">Open in the Kivora app</a>
<a class="web" id="open-web" href="${escapeHtml(page.fallbackUrl)}">Continue on the web</a>
</main>
<script>${OPEN_SCRIPT}</script>
</body>
</html>`;
}

export function missingLinkHtml(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Link not found · Kivora</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<div class="brand">Kivora</div>
<h1>Link not found</h1>
<p>This link does not exist. Ask whoever shared it for a new one.</p>
</main>
</body>
</html>`;
}
