import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** The address of the page. */
  uri: string;
  /** The page has loaded. */
  onLoaded: () => void;
  /** The page could not be loaded; with the platform's description of the failure. */
  onFailed: (description: string) => void;
  style?: StyleProp<ViewStyle>;
}
