/*
 * Draws the path from `qrDrawing` in module units, which the view box scales to `size`.
 */
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { qrDrawing } from './qrPath';
import type { QrCodeProps } from './qrCode.types';

export type { QrCodeProps } from './qrCode.types';

/** A QR code of `value`, drawn as vectors: black modules on white. */
export function QrCode({ value, size, accessibilityLabel }: QrCodeProps) {
  const { side, path } = useMemo(() => qrDrawing(value), [value]);
  // A 21-module code has side 21 + 8 = 29, so at `size` 290 each module is 10 points wide.
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      accessibilityLabel={accessibilityLabel}
    >
      <Rect x={0} y={0} width={side} height={side} fill="#ffffff" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
