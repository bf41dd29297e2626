// Pictures on the public pages: a copy made for the size they are drawn at, one per pixel
// density the browser may pick from, and the drawn size as width and height, so the page is
// laid out before the picture arrives. A picture from elsewhere (a Google profile picture)
// is shown as it is, at the same size.
import { coveringCopy } from '../providers/images/transformation.js';
import { escapeHtml } from './linkPage.js';

export interface PagePictures {
  /** The key of one of our stored files at this address; null for any other address. */
  keyOf(address: string): string | null;
  /** The image route's base, ending in "/". */
  imageCdnBaseUrl: string;
}

const DENSITIES = [1, 2, 3] as const;

/** An `<img>` of the picture at `address`, drawn at `width` x `height` CSS pixels. */
export function sizedPicture(
  address: string,
  { width, height, className }: { width: number; height: number; className: string },
  pictures: PagePictures,
): string {
  const key = pictures.keyOf(address);
  const size = `width="${width}" height="${height}"`;
  if (key === null) {
    return `<img class="${className}" src="${escapeHtml(address)}" ${size} alt="">`;
  }
  const copy = (density: number) =>
    escapeHtml(coveringCopy(pictures.imageCdnBaseUrl, key, width * density, height * density));
  const srcset = DENSITIES.map((density) => `${copy(density)} ${density}x`).join(', ');
  return `<img class="${className}" src="${copy(1)}" srcset="${srcset}" ${size} alt="">`;
}
