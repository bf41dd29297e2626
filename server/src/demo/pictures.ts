// The demo's pictures, drawn here rather than shipped: initials on a coloured disc for the
// members, and a labelled gradient card for Asks and events.
import sharp from '../providers/images/sharp.js';

/**
 * A single pass over the text, so the '&' of a reference just written is not escaped again: 'F&B'
 * becomes 'F&#38;B'.
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * An empty part adds nothing, since charAt(0) of an empty string is empty; trimming first keeps a
 * leading space from becoming an initial.
 */
export function initialsOf(name: string, surname: string): string {
  return `${name.trim().charAt(0)}${surname.trim().charAt(0)}`.toUpperCase();
}

export function avatarPicture(initials: string, colour: string): Promise<Buffer> {
  // The 0.35em shift moves the baseline down about 36 pixels, so capitals look vertically centred
  // on y 128.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="${colour}"/>
  <circle cx="128" cy="128" r="104" fill="#ffffff" fill-opacity="0.14"/>
  <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif"
    font-size="104" font-weight="bold" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The pair gives the top-left and bottom-right colours. SVG text does not wrap, so a label must
 * fit the 896 pixels right of x 64.
 */
export function cardPicture(label: string, [from, to]: [string, string]): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="960" height="540" fill="url(#g)"/>
  <circle cx="800" cy="120" r="170" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="140" cy="470" r="220" fill="#000000" fill-opacity="0.08"/>
  <text x="64" y="300" font-family="sans-serif" font-size="64" font-weight="bold"
    fill="#ffffff">${escapeXml(label)}</text>
</svg>`;
  // JPEG has no transparency; the gradient rectangle covers the whole card, so none is lost.
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
