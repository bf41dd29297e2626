// The HTML of an Ask's public web page: what it asks (for public Asks and events), who posted
// it, and a button that opens it in the app. Every text and address is escaped.
import { APP_SCHEME } from '../modules/links/index.js';
import type { AskPage } from '../modules/pages/index.js';
import { webAppRecordAddress } from '@kivora/contract';
import { escapeHtml } from './linkPage.js';
import { missingPageHtml, pageHtml, previewTags } from './pageShell.js';
import type { PagePictures } from './picture.js';
import { sizedPicture } from './picture.js';

/** The picture spans the page's column (384 CSS pixels at most), cropped to 3:2. */
const PICTURE = { width: 384, height: 256, className: 'picture' };

/**
 * The ratio comes from PICTURE, so the box keeps the shape of the copies when a narrow screen
 * shrinks it: 300 pixels wide gives 200 high.
 */
const ASK_STYLE = `
.kind{margin-top:12px;font-size:13px;font-weight:600;letter-spacing:1px;color:#576570}
.kind.event{color:#FF7B65}
.text{color:#010F07;font-size:18px;line-height:26px;text-align:left}
.tags{color:#2035BF;text-align:left}
dl{text-align:left;margin:12px 0}
dt{display:inline;font-weight:600}
dd{display:inline;margin:0}
dd:after{content:"";display:block;margin-bottom:6px}
.by{font-size:14px}
.picture{display:block;width:100%;height:auto;aspect-ratio:${PICTURE.width}/${PICTURE.height};object-fit:cover}
`;

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/**
 * The day is the one in Singapore, whatever the server's time zone: 2030-01-01T17:00:00Z is
 * already 02 Jan 2030 there. A text that is no date makes format throw a RangeError, so callers
 * check for a missing date first.
 */
const dayOf = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Singapore',
  }).format(new Date(iso));

/**
 * Returns plain text, which the caller escapes. Events are answered first because their heading
 * has no number; after that, whatever is not private reads as public, as in "PUBLIC ASK #12".
 */
export function headingOf(page: AskPage): string {
  if (page.kind === 'event') return 'Public Event';
  return `${page.kind === 'private' ? 'PRIVATE' : 'PUBLIC'} ASK #${page.number}`;
}

/**
 * An address that is not http or https leaves just the text, so a place without a usable map link
 * is still named.
 */
const link = (address: string, text: string) =>
  isWebAddress(address)
    ? `<a href="${escapeHtml(address)}" rel="noopener nofollow">${escapeHtml(text)}</a>`
    : escapeHtml(text);

/**
 * A null description, not the kind, decides whether the private notice replaces the text, and the
 * summary for link previews falls back on the same null. The blocks are pushed in the order they
 * are shown.
 */
export function publicAskHtml(
  page: AskPage,
  pageUrl: string,
  webBaseUrl: string,
  pictures: PagePictures,
): string {
  const heading = escapeHtml(headingOf(page));
  const summary = escapeHtml(page.description ?? 'A private Ask on Kivora');
  // Null here drops both the picture in the body and the og:image tag. Unlike a profile, an Ask
  // has no default picture.
  const shown = page.image !== null && isWebAddress(page.image) ? page.image : null;
  // Link previews get the picture whole.
  const image = shown === null ? null : escapeHtml(shown);
  const body: string[] = [
    `<div class="kind${page.kind === 'event' ? ' event' : ''}">${heading}</div>`,
    page.description === null
      ? '<p>This Ask is private: only its poster’s connections can read it, in the Kivora app.</p>'
      : `<p class="text">${escapeHtml(page.description)}</p>`,
  ];
  if (shown !== null) body.push(sizedPicture(shown, PICTURE, pictures));
  if (page.keywords.length > 0) {
    body.push(
      `<p class="tags">${page.keywords.map((title) => escapeHtml(`#${title}`)).join(' ')}</p>`,
    );
  }
  if (page.event) {
    const { event } = page;
    body.push(
      '<dl>' +
        `<dt>Location: </dt><dd>${link(event.placeLink, event.place)}</dd>` +
        (event.date ? `<dt>Date: </dt><dd>${escapeHtml(dayOf(event.date))}</dd>` : '') +
        `<dt>Price: </dt><dd>${escapeHtml(`$${event.price}`)}</dd>` +
        '</dl>',
    );
    // Tested here as well as in link, which would otherwise leave the words "Sign up here" with
    // nothing to follow.
    if (isWebAddress(event.signUpUrl)) {
      body.push(`<p>${link(event.signUpUrl, 'Sign up here')}</p>`);
    }
  }
  body.push(`<p class="by">Posted by ${escapeHtml(page.poster)}</p>`);
  body.push(
    `<a class="button" href="${escapeHtml(`${APP_SCHEME}ask/${page.id}`)}">Open in the Kivora app</a>`,
  );
  body.push(
    `<a class="web" href="${escapeHtml(webAppRecordAddress(webBaseUrl, 'publicAsk', page.id))}">Open Kivora on the web</a>`,
  );

  return pageHtml({
    title: heading,
    head: previewTags({
      type: 'article',
      title: heading,
      description: summary,
      url: escapeHtml(pageUrl),
      image,
    }),
    style: ASK_STYLE,
    body,
  });
}

export const missingAskHtml = (message: string): string =>
  missingPageHtml(message, 'It may have been removed by its poster.');
