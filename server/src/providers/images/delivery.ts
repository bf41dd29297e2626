// The format a resized copy is sent in: AVIF or WebP where the browser says it shows them,
// since both are much smaller than JPEG or PNG at the same look; the stored format otherwise.
// Only formats named outright count: a wildcard (`*/*`, `image/*`) is also what browsers send
// that show neither. GIF and WebP stay as stored: either may be animated, which AVIF copies
// here are not.
import type { StoredFormat } from './formats.js';
import { CONTENT_TYPES } from './formats.js';

export type DeliveredFormat = StoredFormat | 'avif';

export const DELIVERED_CONTENT_TYPES: Record<DeliveredFormat, string> = {
  ...CONTENT_TYPES,
  avif: 'image/avif',
};

/** Media types an Accept header names with a quality above 0, in lower case. */
function acceptedTypes(accept: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const range of (accept ?? '').split(',')) {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (type && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(type);
  }
  return accepted;
}

export function deliveredFormat(stored: StoredFormat, accept: string | undefined): DeliveredFormat {
  if (stored !== 'jpeg' && stored !== 'png') return stored;
  const accepted = acceptedTypes(accept);
  if (accepted.has('image/avif')) return 'avif';
  if (accepted.has('image/webp')) return 'webp';
  return stored;
}
