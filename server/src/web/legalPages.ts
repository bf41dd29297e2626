// GET /privacy-policy, GET /term-of-use and GET /about: the operator's texts, shown in the app's page viewer
// (an iframe on the web) and in any browser. Each is read from DATA_DIR on every request, so an
// edit shows without a restart:
//   privacy-policy.html / term-of-use.html / about.html  an HTML fragment, placed as it is
//   privacy-policy.txt  / term-of-use.txt  / about.txt   plain text: blank lines part
//                                       paragraphs, a line starting with "# " is a heading
// The .html file wins when both are there; with neither, a short default text is shown.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { publicPagePolicy } from '../http/security.js';

interface LegalPage {
  path: string;
  file: string;
  title: string;
  defaultText: string;
}

export const LEGAL_PAGES: readonly LegalPage[] = [
  {
    path: '/privacy-policy',
    file: 'privacy-policy',
    title: 'Privacy Policy',
    defaultText: `# Privacy Policy

This service keeps what you give it to run your account: your name, e-mail address, mobile number, profile details and pictures, and what you post and send.

Your e-mail address and mobile number are used to sign you in and to send you one-time codes and password reset links.

Pictures and posts you share are shown to other members as the app describes. Device push tokens are kept only to deliver your notifications.

You can change your details in the app at any time, and delete your account from its settings; your profile and posts are then removed.

The operator of this server has not published its own policy yet. Ask them for the details that apply to this service.`,
  },
  {
    path: '/term-of-use',
    file: 'term-of-use',
    title: 'Terms of Use',
    defaultText: `# Terms of Use

By using this service you agree to use it lawfully and respectfully: no harassment, spam, impersonation or content that you have no right to share.

You are responsible for what you post, and for keeping your password to yourself. The operator may remove content or accounts that break these terms.

The service is provided as it is, without guarantees of availability.

The operator of this server has not published its own terms yet. Ask them for the terms that apply to this service.`,
  },
  {
    path: '/about',
    file: 'about',
    title: 'About',
    defaultText: `# About Kivora

Kivora is a members' community for business referrals. Members post Asks for the people and services they need, nominate the members who can help, and meet at the community's events.

Connect with the members you know, follow the Asks of your connections, and chat one to one when a referral comes up.

This server is run by its operator, who can tell you more about the community it serves.`,
  },
];

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Plain text as HTML: blank lines part paragraphs, "# " starts a heading. */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) =>
      block.startsWith('# ')
        ? `<h1>${escapeHtml(block.slice(2).trim())}</h1>`
        : `<p>${escapeHtml(block).replace(/\n/g, '<br>')}</p>`,
    )
    .join('\n');
}

const STYLE = `
body{margin:0;background:#fff;color:#010F07;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:720px;margin:0 auto;padding:24px 20px 48px}
h1{font-size:26px;font-weight:600;margin:8px 0 16px}
h2{font-size:20px;font-weight:600;margin:24px 0 8px}
p,li{color:#576570;font-size:16px;line-height:24px}
a{color:#2035BF}
`;

function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

async function readOptional(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The page's body: the operator's HTML, their text, or the default text. */
async function pageBody(dataDir: string, page: LegalPage): Promise<string> {
  const html = await readOptional(join(dataDir, `${page.file}.html`));
  if (html !== undefined) return html;
  const text = await readOptional(join(dataDir, `${page.file}.txt`));
  return textToHtml(text ?? page.defaultText);
}

export async function registerLegalPages(app: FastifyInstance, config: Config): Promise<void> {
  const policy = publicPagePolicy(config);
  for (const page of LEGAL_PAGES) {
    app.get(
      page.path,
      { schema: { response: { 200: { type: 'string' } } } },
      async (_request, reply) => {
        const body = await pageBody(config.dataDir, page);
        // Framing is governed by the policy's frame-ancestors: the app's own origins only.
        reply.raw.removeHeader('x-frame-options');
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', policy)
          .send(pageHtml(page.title, body));
      },
    );
  }
}
