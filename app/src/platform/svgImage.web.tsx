import { Image } from 'react-native';
import type { SvgImageProps } from './svgImage.types';

export type { SvgImageProps } from './svgImage.types';

/**
 * A browser draws SVG pictures itself, so the picture is a plain image: no parser in the web
 * build, and a picture shown as an image runs no script of its own.
 */
export function SvgImage({ uri, width, height }: SvgImageProps) {
  return <Image source={{ uri, width, height }} style={{ width, height }} resizeMode="contain" />;
}
