import { SvgUri } from 'react-native-svg';
import type { SvgImageProps } from './svgImage.types';

export type { SvgImageProps } from './svgImage.types';

/** Draws the vector picture found at `uri` at the given size; a picture that fails to load leaves the space empty. */
export function SvgImage({ uri, width, height }: SvgImageProps) {
  return (
    <SvgUri
      uri={uri}
      width={width}
      height={height}
      onError={() => console.log('a vector picture failed to load')}
    />
  );
}
