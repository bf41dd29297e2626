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

/**
 * The address of a stored picture resized on the image CDN to the size it is drawn at (in
 * layout pixels) on this screen, or the default avatar when there is none. The server rounds
 * each side up to one of its sizes, so the copy is never short of the screen's pixels.
 */
export function getImageURL(
  address?: string | null,
  width?: number | null,
  height?: number | null,
  s: ImageSettings = settings,
  fit: ImageFit = {},
): string {
  if (!address?.trim()) {
    return s.defaultAvatarUrl;
  }
  const ratio = fit.pixelRatio ?? PixelRatio.get();
  // Number.isFinite is false for anything but a finite number.
  const side = (size: number | null | undefined) =>
    Number.isFinite(size) ? String((size as number) * ratio) : 'auto';
  const resizedBase = `${s.imageCdnBaseUrl}tr:w-${side(width)},h-${side(height)}${fit.covers ? ',c-at_least' : ''}/`;
  // The first occurrence of the base, literally: a function's answer has no `$` patterns.
  const base = !address.includes(s.mediaStorageDomain)
    ? s.imageCdnBaseUrl
    : address.includes('cdn')
      ? s.mediaCdnUrl
      : s.mediaStorageUrl;
  return address.replace(base, () => resizedBase);
}
