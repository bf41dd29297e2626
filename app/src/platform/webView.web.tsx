import { View } from 'react-native';
import type { WebPageProps } from './webView.types';

export type { WebPageProps } from './webView.types';

/**
 * One web page in a frame. A browser tells a frame's page only that it loaded, failed or not
 * (its document is another site's and out of reach), so `onFailed` is never called here: a page
 * that fails shows what the browser shows for it.
 */
export function WebPage({ uri, onLoaded, style }: WebPageProps) {
  return (
    <View style={style}>
      <iframe
        src={uri}
        title="Web page"
        onLoad={onLoaded}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

export default WebPage;
