import { getImageURL } from '../getImageURL';

// The card's frame and its picture, in one place: the splash asks for the first pictures of
// the feed before any card is laid out, and must ask for the very address the card will, so
// that the browser's cache answers the card.
export const CARD_MARGIN = 16;
export const CARD_PADDING = 16;
export const CARD_BORDER = 1;
export const PICTURE_HEIGHT = 200;

/** The width of a card's picture in a column of `columnWidth`: the column less the card's sides. */
export function pictureWidthIn(columnWidth: number): number {
  return columnWidth - 2 * (CARD_MARGIN + CARD_BORDER + CARD_PADDING);
}

/** The address of an Ask's picture drawn `width` wide, filling its frame. */
export function askPictureAddress(image: string, width: number): string {
  return getImageURL(image, width, PICTURE_HEIGHT, undefined, { covers: true });
}
