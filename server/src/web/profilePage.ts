// The HTML of a member's public web page, where their QR business card leads: their name,
// handle, picture, what they offer and their latest public Asks, and nothing that reaches or
// locates them. Every text and address is escaped.
import type { ProfilePage } from '../modules/pages/index.js';
import { webAppRecordAddress } from '@kivora/contract';
import { escapeHtml } from './linkPage.js';
import { missingPageHtml, pageHtml, previewTags } from './pageShell.js';
import type { PagePictures } from './picture.js';
import { sizedPicture } from './picture.js';

/**
 * The size goes into the img attributes and, times 1, 2 and 3, into the copies offered to the
 * browser: 96, 192 and 288 pixels a side. PROFILE_STYLE repeats the 96px and rounds the corners by
 * half of it to make a circle, so change them together.
 */
const AVATAR = { width: 96, height: 96, className: 'avatar' };

const PROFILE_STYLE = `
.avatar{width:96px;height:96px;border-radius:48px;object-fit:cover;margin-top:16px}
.handle{color:#576570;font-size:15px;margin:0}
.services{color:#010F07;font-size:16px}
.work{font-size:14px}
h2{font-size:15px;font-weight:600;text-align:left;margin:20px 0 4px;color:#010F07}
ul{list-style:none;padding:0;margin:0;text-align:left}
li{border-top:1px solid #e3e3e3;padding:10px 0}
li a{color:#010F07;text-decoration:none}
li .number{display:block;color:#576570;font-size:12px;font-weight:600;letter-spacing:1px}
`;

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/** The Asks list shows the start of each text; the Ask's own page has the rest. */
const ASK_PREVIEW = 140;
/**
 * A text of 140 characters stays whole. At 141 the first 139 are kept, spaces at the cut are
 * dropped and the ellipsis brings the result to 140 at most. Cut first and escape after, or the
 * cut could fall inside a character reference.
 */
const preview = (text: string) =>
  text.length > ASK_PREVIEW ? `${text.slice(0, ASK_PREVIEW - 1).trimEnd()}…` : text;

export function publicProfileHtml(
  page: ProfilePage,
  pageUrl: string,
  webBaseUrl: string,
  pictures: PagePictures,
): string {
  const name = escapeHtml(page.name);
  const picture = sizedPicture(
    page.picture !== null && isWebAddress(page.picture)
      ? page.picture
      : '/assets/default-avatar.png',
    AVATAR,
    pictures,
  );
  const summary = escapeHtml(page.services ?? `${page.name} on Kivora`);
  // Nulls drop out before the join: Engineer and Acme give "Engineer at Acme", a lone company
  // gives "Acme", and two nulls give an empty string, which leaves the line out below.
  const work = [page.title, page.company].filter((part) => part !== null).join(' at ');
  const body: string[] = [picture, `<h1>${name}</h1>`];
  if (page.username !== null) body.push(`<p class="handle">${escapeHtml(`@${page.username}`)}</p>`);
  if (page.services !== null) body.push(`<p class="services">${escapeHtml(page.services)}</p>`);
  if (work !== '') body.push(`<p class="work">${escapeHtml(work)}</p>`);
  if (page.bio !== null) body.push(`<p>${escapeHtml(page.bio)}</p>`);
  if (page.asks.length > 0) {
    body.push('<h2>Latest Asks</h2>');
    body.push(
      '<ul>' +
        page.asks
          .map(
            (ask) =>
              `<li><a href="${escapeHtml(`/ask/${encodeURIComponent(ask.id)}`)}">` +
              `<span class="number">${escapeHtml(`PUBLIC ASK #${ask.number}`)}</span>` +
              `${escapeHtml(preview(ask.description))}</a></li>`,
          )
          .join('') +
        '</ul>',
    );
  }
  body.push(
    `<a class="button" href="${escapeHtml(webAppRecordAddress(webBaseUrl, 'userProfile', page.id))}">Connect on Kivora</a>`,
  );

  // The name is escaped already, as pageHtml and previewTags expect; escaping it again would show
  // the references as text. No image is passed, so the page has no og:image tag.
  return pageHtml({
    title: name,
    head: previewTags({
      type: 'profile',
      title: name,
      description: summary,
      url: escapeHtml(pageUrl),
    }),
    style: PROFILE_STYLE,
    body,
  });
}

export const missingProfileHtml = (message: string): string =>
  missingPageHtml(message, 'The member may have changed their handle or left Kivora.');
