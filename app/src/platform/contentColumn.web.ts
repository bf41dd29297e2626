/**
 * In a browser the app keeps to a centred column of a phone's width, however wide the window:
 * cards and the tab bar stretched across a desktop window are hard to read and to aim at.
 */
export const COLUMN_MAX_WIDTH = 600;
