import { useMemo } from 'react';
import { WebView } from 'react-native-webview';

import { channelScript, deliverPacket, readChannelPacket } from './webview.bridge';
import type { ZebWebViewProps } from './webview.types';

export type { ZebJavascriptChannel, ZebNavigationDecision, ZebWebViewProps } from './webview.types';

const sendToApp = 'function(p){window.ReactNativeWebView.postMessage(JSON.stringify(p));}';

/** The system web view (Android WebView, iOS WKWebView). */
export function ZebWebView({ url, channels, onNavigation, onLoadStart, onLoadEnd, style, testID }: ZebWebViewProps) {
  const names = channels.map((c) => c.name);
  const nameKey = names.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt only when the channel names change
  const script = useMemo(() => channelScript(names, sendToApp), [nameKey]);
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri: url }}
      // Every address reaches onShouldStartLoadWithRequest; without '*' the data: page itself is refused.
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={script}
      onMessage={(e) => deliverPacket(channels, readChannelPacket(e.nativeEvent.data))}
      onShouldStartLoadWithRequest={(req) => onNavigation(req.url) === 'navigate'}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled={false}
      // setSupportMultipleWindows stays at its default: turning it off lets a frame take over the top page.
    />
  );
}
