import { createElement, useMemo } from 'react';
import { qrDrawing } from './qrPath';
import type { QrCodeProps } from './qrCode.types';

export type { QrCodeProps } from './qrCode.types';

/** A QR code of `value` as the browser's own SVG: black modules on white, crisp at any zoom. */
export function QrCode({ value, size, accessibilityLabel }: QrCodeProps) {
  const { side, path } = useMemo(() => qrDrawing(value), [value]);
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: `0 0 ${side} ${side}`,
      role: 'img',
      'aria-label': accessibilityLabel,
      'data-qr-value': value,
      shapeRendering: 'crispEdges',
    },
    createElement('rect', { x: 0, y: 0, width: side, height: side, fill: '#ffffff' }),
    createElement('path', { d: path, fill: '#000000' }),
  );
}
