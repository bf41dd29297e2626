// The transformation segment of image addresses: "tr:w-108,h-108", either side "auto", decimals
// allowed ("tr:w-109.5,h-auto"). Sizes are rounded to whole pixels and capped.

export const MAX_SIDE = 3000;

/** A box to fit inside; an absent side is free. */
export interface ResizeBox {
  width?: number;
  height?: number;
}

const PARAMETER = /^([wh])-(auto|\d+(?:\.\d+)?)$/;

function sideOf(value: string): number | undefined {
  if (value === 'auto') return undefined;
  const pixels = Math.round(Number(value));
  // A zero size comes from a picture laid out at no size: nothing to fit, so any size does.
  if (pixels <= 0) return undefined;
  return Math.min(pixels, MAX_SIDE);
}

/** The box of a transformation segment, or undefined when the segment is not one. */
export function parseTransformation(segment: string): ResizeBox | undefined {
  if (!segment.startsWith('tr:')) return undefined;
  const box: ResizeBox = {};
  const seen = new Set<string>();
  for (const parameter of segment.slice(3).split(',')) {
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

/** A name for the box that is the same for every segment meaning it ("w-108.4" and "w-108"). */
export function boxKey(box: ResizeBox): string {
  return `w${box.width ?? 'auto'}-h${box.height ?? 'auto'}`;
}

export const isFreeBox = (box: ResizeBox): boolean =>
  box.width === undefined && box.height === undefined;
