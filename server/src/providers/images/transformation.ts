// The transformation segment of image addresses: "tr:w-108,h-108", either side "auto", decimals
// allowed ("tr:w-109.5,h-auto"). Sizes are rounded up to the next of a few fixed steps, so a
// picture has a bounded number of copies however many sizes are asked for. The copy fits inside
// the box; with "c-at_least" it covers it instead (both sides at least the box's), for a
// picture drawn to fill its frame and cropped there.

/** The sides copies are made at; 3000 is also the largest. */
export const SIZE_STEPS = [
  16, 24, 32, 48, 64, 96, 128, 192, 256, 384, 512, 768, 1024, 1536, 2048, 3000,
] as const;
export const MAX_SIDE = SIZE_STEPS[SIZE_STEPS.length - 1];

/** A box to fit inside (or to cover); an absent side is free. */
export interface ResizeBox {
  width?: number;
  height?: number;
  covers?: true;
}

const COVER = 'c-at_least';

const PARAMETER = /^([wh])-(auto|\d+(?:\.\d+)?)$/;

function sideOf(value: string): number | undefined {
  if (value === 'auto') return undefined;
  const pixels = Number(value);
  // A zero size comes from a picture laid out at no size: nothing to fit, so any size does.
  if (pixels <= 0) return undefined;
  return SIZE_STEPS.find((step) => step >= pixels) ?? MAX_SIDE;
}

/** The box of a transformation segment, or undefined when the segment is not one. */
export function parseTransformation(segment: string): ResizeBox | undefined {
  if (!segment.startsWith('tr:')) return undefined;
  const box: ResizeBox = {};
  const seen = new Set<string>();
  for (const parameter of segment.slice(3).split(',')) {
    if (parameter === COVER && !box.covers) {
      box.covers = true;
      continue;
    }
    const match = PARAMETER.exec(parameter);
    if (!match) return undefined;
    const [, side, value] = match as unknown as [string, 'w' | 'h', string];
    if (seen.has(side)) return undefined;
    seen.add(side);
    const pixels = sideOf(value);
    if (pixels !== undefined) box[side === 'w' ? 'width' : 'height'] = pixels;
  }
  return box;
}

/** A name for the box, the same for every segment meaning it ("w-108", "w-120.5": "w128"). */
export function boxKey(box: ResizeBox): string {
  return `w${box.width ?? 'auto'}-h${box.height ?? 'auto'}${box.covers ? '-cover' : ''}`;
}

export const isFreeBox = (box: ResizeBox): boolean =>
  box.width === undefined && box.height === undefined;

/**
 * The address of a copy of one of our stored files that covers a box of `width` x `height`
 * pixels, on the image route at `imageBase` (ending in "/").
 */
export const coveringCopy = (imageBase: string, key: string, width: number, height: number) =>
  `${imageBase}tr:w-${width},h-${height},${COVER}/${key}`;
