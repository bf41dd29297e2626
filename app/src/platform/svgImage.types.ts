export interface SvgImageProps {
  /** Address of an SVG picture. */
  uri: string;
  width: number;
  height: number;
}
