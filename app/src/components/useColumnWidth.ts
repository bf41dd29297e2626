import { useWindowDimensions } from 'react-native';
import { COLUMN_MAX_WIDTH } from '../platform/contentColumn';

/** The width the app's content is drawn in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
