import type { AppSettings } from '@kivora/contract';
import { settings } from '../settings';

export type ImageSettings = Pick<
  AppSettings,
  'defaultAvatarUrl' | 'mediaStorageUrl' | 'mediaCdnUrl' | 'mediaStorageDomain' | 'imageCdnBaseUrl'
>;

// Dense screens get a picture three times the layout size.
const DENSITY_FACTOR = 3;

function transformedSide(size: number | null | undefined): string {
  return typeof size === 'number' && Number.isFinite(size) ? String(size * DENSITY_FACTOR) : 'auto';
}

/** Replaces the first occurrence of `search` literally (no `$` patterns in the replacement). */
function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** The address of a stored picture resized on the image CDN, or the default avatar when there is none. */
export function getImageURL(
  address?: string | null,
  width?: number | null,
  height?: number | null,
  s: ImageSettings = settings,
): string {
  if (!address || address.trim() === '') {
    return s.defaultAvatarUrl;
  }
  const transformation = `tr:w-${transformedSide(width)},h-${transformedSide(height)}/`;
  const resizedBase = s.imageCdnBaseUrl + transformation;

  if (!address.includes(s.mediaStorageDomain)) {
    return replaceFirst(address, s.imageCdnBaseUrl, resizedBase);
  }
  if (address.includes('cdn')) {
    return replaceFirst(address, s.mediaCdnUrl, resizedBase);
  }
  return replaceFirst(address, s.mediaStorageUrl, resizedBase);
}

export default getImageURL;
