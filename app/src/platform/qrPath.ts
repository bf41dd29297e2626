import { toQR } from 'toqr';

/** Modules of blank margin around the code, as readers expect. */
export const QUIET_ZONE = 4;

/** A QR code as one vector path: its side in modules (margin included) and the dark squares. */
export interface QrDrawing {
  side: number;
  path: string;
}

/** Encodes the text (byte mode, medium error correction) and draws each dark module as a unit square. */
export function qrDrawing(text: string): QrDrawing {
  const modules = toQR(text);
  const size = Math.round(Math.sqrt(modules.length));
  const squares: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules[y * size + x]) squares.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { side: size + 2 * QUIET_ZONE, path: squares.join('') };
}
