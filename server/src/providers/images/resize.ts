import sharp from 'sharp';
import { encode } from './clean.js';
import type { StoredFormat } from './formats.js';
import type { ResizeBox } from './transformation.js';

/** A copy that fits inside the box, never larger than the original, in the original's format. */
export async function resizePicture(
  bytes: Buffer,
  format: StoredFormat,
  box: ResizeBox,
): Promise<Buffer> {
  const animated = format === 'gif' || format === 'webp';
  const image = sharp(bytes, { animated }).resize({
    width: box.width,
    height: box.height,
    fit: 'inside',
    withoutEnlargement: true,
  });
  return encode(image, format).toBuffer();
}
