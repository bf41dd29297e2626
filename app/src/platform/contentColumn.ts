/** A phone's screen is the column: the content takes its whole width. */
export const COLUMN_MAX_WIDTH = Number.POSITIVE_INFINITY;
