// The frame every public page of the service shares: the head with its preview tags, the
// common style, the brand line and the page's own body. Callers escape what they put in.
import { PAGE_STYLE, escapeHtml } from './linkPage.js';

export interface PageShell {
  /** Escaped already. */
  title: string;
  /** Escaped lines for the head after the title: description and preview tags. */
  head?: string[];
  /** Style added to the common one. */
  style?: string;
  /** Escaped blocks of the page. */
  body: string[];
  /** Kept out of search engines (pages that say something is missing). */
  noindex?: boolean;
}

export function pageHtml({ title, head = [], style = '', body, noindex = false }: PageShell) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${noindex ? '<meta name="robots" content="noindex">\n' : ''}<title>${title} · Kivora</title>
${head.map((line) => `${line}\n`).join('')}<style>${PAGE_STYLE}${style}</style>
</head>
<body>
<main>
<div class="brand">Kivora</div>
${body.join('\n')}
</main>
</body>
</html>`;
}

/** The description and the Open Graph tags that link previews read; values escaped already. */
export function previewTags(tags: {
  type: string;
  title: string;
  description: string;
  url: string;
  image?: string | null;
}): string[] {
  return [
    `<meta name="description" content="${tags.description}">`,
    `<meta property="og:type" content="${tags.type}">`,
    '<meta property="og:site_name" content="Kivora">',
    `<meta property="og:title" content="${tags.title}">`,
    `<meta property="og:description" content="${tags.description}">`,
    `<meta property="og:url" content="${tags.url}">`,
    ...(tags.image ? [`<meta property="og:image" content="${tags.image}">`] : []),
  ];
}

/** The page of something that is not there (any more), with a line saying why that may be. */
export const missingPageHtml = (message: string, why: string): string =>
  pageHtml({
    title: escapeHtml(message),
    noindex: true,
    body: [`<h1>${escapeHtml(message)}</h1>`, `<p>${escapeHtml(why)}</p>`],
  });
