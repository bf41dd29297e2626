// Uploaded pictures are decoded and encoded again: the stored copy carries no metadata (no
// location, camera or owner), stands the right way up, and is known to be a whole picture.
import sharp from './sharp.js';
import type { Metadata, Sharp } from 'sharp';
import type { StoredFormat } from './formats.js';
import { detectFormat } from './formats.js';

export type PictureProblem =
  'not-a-picture' | 'heic-unsupported' | 'too-many-pixels' | 'unreadable';

export class PictureRejected extends Error {
  override name = 'PictureRejected';

  constructor(readonly problem: PictureProblem) {
    super(problem);
  }
}

export interface CleanPicture {
  bytes: Buffer;
  format: StoredFormat;
  width: number;
  height: number;
}

const SHARP_FORMAT: Record<StoredFormat, string> = {
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** Animated formats are read with all their frames, so re-encoding keeps the animation. */
const canAnimate = (format: StoredFormat) => format === 'gif' || format === 'webp';

export function encode(image: Sharp, format: StoredFormat | 'avif'): Sharp {
  switch (format) {
    case 'avif':
      // Quality 50 looks like JPEG's 85 at about half the bytes; effort 4 keeps a resize short.
      return image.avif({ quality: 50, effort: 4 });
    case 'jpeg':
      return image.jpeg({ quality: 85, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'webp':
      return image.webp({ quality: 85 });
    case 'gif':
      return image.gif();
  }
}

export async function cleanPicture(bytes: Buffer, maxPixels: number): Promise<CleanPicture> {
  const detected = detectFormat(bytes);
  if (detected === undefined) throw new PictureRejected('not-a-picture');
  // HEIC is decoded where the image library can, and stored as JPEG, which every client shows.
  const format: StoredFormat = detected === 'heic' ? 'jpeg' : detected;
  const unreadable = detected === 'heic' ? 'heic-unsupported' : 'unreadable';

  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, {
      animated: canAnimate(format),
      limitInputPixels: false,
    }).metadata();
  } catch {
    throw new PictureRejected(unreadable);
  }
  const declared = detected === 'heic' ? 'heif' : SHARP_FORMAT[format];
  if (metadata.format !== declared) throw new PictureRejected(unreadable);
  // Read with every frame, the height covers all of them: this counts all decoded pixels.
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > maxPixels) {
    throw new PictureRejected('too-many-pixels');
  }
  const animated = canAnimate(format) && (metadata.pages ?? 1) > 1;

  try {
    let image = sharp(bytes, { animated, limitInputPixels: maxPixels });
    // Frames of an animation carry no orientation; a still picture is turned upright.
    if (!animated) image = image.autoOrient();
    const { data, info } = await encode(image, format).toBuffer({ resolveWithObject: true });
    return {
      bytes: data,
      format,
      width: info.width,
      height: animated ? (info.pageHeight ?? info.height) : info.height,
    };
  } catch {
    throw new PictureRejected(unreadable);
  }
}
