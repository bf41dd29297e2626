import { useWindowDimensions } from 'react-native';
import { COLUMN_MAX_WIDTH } from '../platform/contentColumn';

/** The width the app's content is drawn in: the window's, up to the column's. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return COLUMN_MAX_WIDTH === undefined ? width : Math.min(width, COLUMN_MAX_WIDTH);
}
