// Multipart bodies for upload tests, and small real pictures made with sharp.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export interface FormPart {
  name: string;
  value: Buffer | string;
  filename?: string;
  contentType?: string;
}

export interface Form {
  payload: Buffer;
  headers: Record<string, string>;
}

export function multipart(
  parts: FormPart[],
  boundary = `----kivora${randomBytes(8).toString('hex')}`,
): Form {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The form the app sends: the picture first, then its kind. */
export function pictureForm(bytes: Buffer, filename = 'IMG_0001.jpg', type = 'profile') {
  return multipart([
    { name: 'file', value: bytes, filename, contentType: 'image/jpeg' },
    { name: 'type', value: type },
  ]);
}

const still = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2035BF' } });

export const tinyPictures = {
  png: () => still(40, 30).png().toBuffer(),
  jpeg: () => still(40, 30).jpeg().toBuffer(),
  webp: () => still(40, 30).webp().toBuffer(),
  gif: () => still(40, 30).gif().toBuffer(),
};

const FRAME_COLOURS = ['#ff0000', '#00ff00', '#0000ff'];

/** An animated GIF, by default of three frames of 40 × 20. */
export async function animatedGif(frames = 3, width = 40, height = 20): Promise<Buffer> {
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: { width, height, channels: 4, background: FRAME_COLOURS[i % 3] ?? '#000' },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(pictures, { join: { animated: true } })
    .gif({ delay: pictures.map(() => 100) })
    .toBuffer();
}
