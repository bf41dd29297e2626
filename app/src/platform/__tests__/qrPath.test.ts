import { QUIET_ZONE, qrDrawing } from '../qrPath';

/** The dark modules of a drawing as "column,row" without the margin. */
function darkModules(path: string): Set<string> {
  const squares = [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)];
  return new Set(squares.map(([, x, y]) => `${Number(x) - QUIET_ZONE},${Number(y) - QUIET_ZONE}`));
}

// A reader finds a code by its three finder squares and reads its format next to them: drawn
// the wrong way round (a transposed or mirrored matrix), the picture is no longer that code.
describe('the QR drawing', () => {
  it.each(['https://kivora.test/u/meiling?userId=0b9d2c1e-6a4f-4c1b-9a55-2f1e8d7c6b5a', 'zz'])(
    'puts the finder squares, the dark module and the margin where readers look, for %s',
    (text) => {
      const { side, path } = qrDrawing(text);
      const size = side - 2 * QUIET_ZONE;
      expect((size - 17) % 4).toBe(0);
      const dark = darkModules(path);
      // Top left, top right and bottom left: a 7-module ring with a 3-module core.
      for (const [left, top] of [
        [0, 0],
        [size - 7, 0],
        [0, size - 7],
      ]) {
        for (let i = 0; i < 7; i++) {
          expect(dark.has(`${left + i},${top}`)).toBe(true);
          expect(dark.has(`${left},${top + i}`)).toBe(true);
        }
        expect(dark.has(`${left + 1},${top + 1}`)).toBe(false);
        expect(dark.has(`${left + 3},${top + 3}`)).toBe(true);
      }
      // The one always-dark module beside the bottom-left square: column 8, eight rows up.
      expect(dark.has(`8,${size - 8}`)).toBe(true);
      for (const square of dark) {
        const [x, y] = square.split(',').map(Number);
        expect(x >= 0 && y >= 0 && x < size && y < size).toBe(true);
      }
    },
  );
});
