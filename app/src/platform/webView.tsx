/*
 * Shows one web page in react-native-webview, passing a finished load to `onLoaded` and, from an
 * error event, only its description to `onFailed`.
 */
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './webView.types';

export type { WebPageProps } from './webView.types';

/** One web page in the platform's web view. */
export function WebPage({ uri, onLoaded, onFailed, style }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      onLoad={onLoaded}
      onError={({ nativeEvent }) => onFailed(nativeEvent.description)}
    />
  );
}

export default WebPage;
