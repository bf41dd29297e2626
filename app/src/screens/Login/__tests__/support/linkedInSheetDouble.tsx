import { Text } from 'react-native';
import type { LinkedInWebViewProps } from '../../../../platform/linkedInWebView.types';

/** The last props the sign-in screen gave its LinkedIn sheet. */
export const sheet: { props: LinkedInWebViewProps | null } = { props: null };

/**
 * Stands in for the web view, which needs a device: it shows whether the sheet is open and
 * lets a test report the addresses LinkedIn's pages would move to.
 */
export function LinkedInSheetDouble(props: LinkedInWebViewProps) {
  sheet.props = props;
  return props.visible ? <Text>LinkedIn sheet</Text> : null;
}
