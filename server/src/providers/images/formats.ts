// Picture formats recognised by their first bytes, never by a file name or a declared type.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic';
/** The formats stored and served; HEIC is turned into JPEG on the way in. */
export type StoredFormat = Exclude<PictureFormat, 'heic'>;

export const CONTENT_TYPES: Record<StoredFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const EXTENSIONS: Record<StoredFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

const FORMAT_OF_EXTENSION = new Map(
  Object.entries(EXTENSIONS).map(([format, extension]) => [extension, format as StoredFormat]),
);

export function formatOfExtension(extension: string): StoredFormat | undefined {
  return FORMAT_OF_EXTENSION.get(extension);
}

// HEIF files whose pictures are HEVC-coded; AVIF ("avif", "avis") is another matter.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_GENERIC_BRANDS = new Set(['mif1', 'msf1']);

const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1');

function startsWith(bytes: Buffer, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** The brands of an ISO-BMFF "ftyp" box at the start: major brand first, then compatible ones. */
function ftypBrands(bytes: Buffer): string[] {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return [];
  const boxSize = Math.min(bytes.readUInt32BE(0), bytes.length);
  const brands = [ascii(bytes, 8, 12)];
  for (let offset = 16; offset + 4 <= boxSize; offset += 4)
    brands.push(ascii(bytes, offset, offset + 4));
  return brands;
}

function isHeic(bytes: Buffer): boolean {
  const [major, ...compatible] = ftypBrands(bytes);
  if (major === undefined) return false;
  if (HEIC_BRANDS.has(major)) return true;
  return HEIF_GENERIC_BRANDS.has(major) && compatible.some((brand) => HEIC_BRANDS.has(brand));
}

export function detectFormat(bytes: Buffer): PictureFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const head = ascii(bytes, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (isHeic(bytes)) return 'heic';
  return undefined;
}
