import type { Sharp } from 'sharp';
import { encode } from './clean.js';
import type { DeliveredFormat } from './delivery.js';
import type { StoredFormat } from './formats.js';
import sharp from './sharp.js';
import type { ResizeBox } from './transformation.js';

/** Decoded pixels a resize may read, all frames together: the limit uploads are held to. */
export const MAX_RESIZE_INPUT_PIXELS = 40_000_000;
/**
 * An animated copy is made of at most this many of the first frames, and of no more than
 * MAX_ANIMATION_PIXELS decoded pixels: the cost of a resize grows with every frame read, and
 * a small copy of a long animation rarely needs all of it.
 */
export const MAX_ANIMATION_FRAMES = 50;
export const MAX_ANIMATION_PIXELS = 10_000_000;

const canAnimate = (format: StoredFormat) => format === 'gif' || format === 'webp';

/** The picture opened for resizing: a still one, or the first frames of an animation. */
async function openBounded(bytes: Buffer, format: StoredFormat): Promise<Sharp> {
  const limits = { limitInputPixels: MAX_RESIZE_INPUT_PIXELS };
  if (!canAnimate(format)) return sharp(bytes, limits);
  // The header alone: frame count and the size of one frame.
  const { pages = 1, width = 0, height = 0 } = await sharp(bytes, limits).metadata();
  const framePixels = Math.max(1, width * height);
  const frames = Math.max(
    1,
    Math.min(pages, MAX_ANIMATION_FRAMES, Math.floor(MAX_ANIMATION_PIXELS / framePixels)),
  );
  return sharp(bytes, { ...limits, animated: frames > 1, pages: frames });
}

/**
 * A copy that fits inside the box (or covers it), never larger than the original, in the
 * format asked.
 */
export async function resizePicture(
  bytes: Buffer,
  format: StoredFormat,
  box: ResizeBox,
  output: DeliveredFormat = format,
): Promise<Buffer> {
  const image = (await openBounded(bytes, format)).resize({
    width: box.width,
    height: box.height,
    fit: box.covers ? 'outside' : 'inside',
    withoutEnlargement: true,
  });
  return encode(image, output).toBuffer();
}
