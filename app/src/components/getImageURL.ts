import { PixelRatio } from 'react-native';
import type { AppSettings } from '@kivora/contract';
import { settings } from '../settings';

export type ImageSettings = Pick<
  AppSettings,
  'defaultAvatarUrl' | 'mediaStorageUrl' | 'mediaCdnUrl' | 'mediaStorageDomain' | 'imageCdnBaseUrl'
>;

export interface ImageFit {
  /** Device pixels per layout pixel; the screen's own by default. */
  pixelRatio?: number;
  /**
   * The picture fills its frame and is cropped there (drawn with "cover"): the copy covers the
   * box rather than fitting inside it, so neither side comes out short.
   */
  covers?: boolean;
}

// The server rounds each side up to one of its sizes, so the copy is never short of the
// screen's pixels and few copies are made.
function transformedSide(size: number | null | undefined, pixelRatio: number): string {
  return typeof size === 'number' && Number.isFinite(size) ? String(size * pixelRatio) : 'auto';
}

/** Replaces the first occurrence of `search` literally (no `$` patterns in the replacement). */
function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/**
 * The address of a stored picture resized on the image CDN to the size it is drawn at (in
 * layout pixels) on this screen, or the default avatar when there is none.
 */
export function getImageURL(
  address?: string | null,
  width?: number | null,
  height?: number | null,
  s: ImageSettings = settings,
  { pixelRatio = PixelRatio.get(), covers = false }: ImageFit = {},
): string {
  if (!address || address.trim() === '') {
    return s.defaultAvatarUrl;
  }
  const sides = `w-${transformedSide(width, pixelRatio)},h-${transformedSide(height, pixelRatio)}`;
  const transformation = `tr:${sides}${covers ? ',c-at_least' : ''}/`;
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
