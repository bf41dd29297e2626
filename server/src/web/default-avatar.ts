// The picture shown for members without one: a neutral grey person on a light grey disc,
// drawn once as a vector picture and rasterised (with smooth edges) by the image library.
import sharp from '../providers/images/sharp.js';

const SIZE = 128;
const BACKGROUND = '#e4e6ea';
const FIGURE = '#9aa0a8';

// In units of the picture's side: the head is a circle; the shoulders are the top of an
// ellipse centred near the bottom edge, cut off below the chin. Both stay within the disc.
const at = (share: number) => share * SIZE;
const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
  <defs>
    <clipPath id="disc"><circle cx="${at(0.5)}" cy="${at(0.5)}" r="${at(0.5)}"/></clipPath>
    <clipPath id="below-chin"><rect x="0" y="${at(0.6)}" width="${SIZE}" height="${SIZE}"/></clipPath>
  </defs>
  <g clip-path="url(#disc)">
    <rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>
    <circle cx="${at(0.5)}" cy="${at(0.38)}" r="${at(0.17)}" fill="${FIGURE}"/>
    <ellipse cx="${at(0.5)}" cy="${at(0.98)}" rx="${at(0.33)}" ry="${at(0.36)}" fill="${FIGURE}"
      clip-path="url(#below-chin)"/>
  </g>
</svg>`;

let drawn: Promise<Buffer> | undefined;

export function defaultAvatarPng(): Promise<Buffer> {
  drawn ??= sharp(Buffer.from(AVATAR_SVG)).png().toBuffer();
  return drawn;
}
