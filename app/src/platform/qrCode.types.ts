export interface QrCodeProps {
  /** The text the code carries. */
  value: string;
  /** Width and height in layout points. */
  size: number;
  /** Read out in place of the picture. */
  accessibilityLabel?: string;
}
