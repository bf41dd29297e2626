// The picture shown for members without one: a neutral grey person on a light grey disc.
import { encodePng } from './png.js';

const SIZE = 128;
const SAMPLES = 4; // per axis, for smooth edges
const BACKGROUND = [0xe4, 0xe6, 0xea] as const;
const FIGURE = [0x9a, 0xa0, 0xa8] as const;

/** Coverage of the person (0 or 1) at a point of the unit square. */
function insideFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 <= 0.17 ** 2;
  // Shoulders: the top half of an ellipse whose centre sits at the bottom edge.
  const body = y >= 0.6 && ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.36) ** 2 <= 1;
  return head || body;
}

function insideDisc(x: number, y: number): boolean {
  return (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;
}

function drawAvatar(): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let disc = 0;
      let figure = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          if (!insideDisc(x, y)) continue;
          disc++;
          if (insideFigure(x, y)) figure++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const share = disc === 0 ? 0 : figure / disc;
      const offset = (py * SIZE + px) * 4;
      for (let c = 0; c < 3; c++) {
        rgba[offset + c] = Math.round(BACKGROUND[c] * (1 - share) + FIGURE[c] * share);
      }
      rgba[offset + 3] = Math.round((disc / total) * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

let cached: Buffer | undefined;

export function defaultAvatarPng(): Buffer {
  cached ??= drawAvatar();
  return cached;
}
