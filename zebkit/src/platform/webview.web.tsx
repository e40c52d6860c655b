import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { decodeDataAddress, deliverPacket, framePageScript, readChannelPacket, readLinkPacket, withLeadingScript } from './webview.bridge';
import type { ZebWebViewProps } from './webview.types';

export type { ZebJavascriptChannel, ZebNavigationDecision, ZebWebViewProps } from './webview.types';

// No same-origin right: the framed page cannot reach the app's storage or DOM, only post messages.
const sandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/**
 * The browser's web view: an iframe. Inline ("data:") pages get the channels and the link rule;
 * their outside links open in a new tab. Web addresses load as they are (a foreign page cannot
 * be scripted from here).
 */
export function ZebWebView({ url, channels, onNavigation, onLoadStart, onLoadEnd, style, testID }: ZebWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const nameKey = channels.map((c) => c.name).join('\n');
  const srcDoc = useMemo(() => {
    const html = decodeDataAddress(url);
    return html === null ? undefined : withLeadingScript(html, framePageScript(nameKey.split('\n')));
  }, [url, nameKey]);

  const callbacks = useRef({ channels, onNavigation, onLoadStart, onLoadEnd });
  useEffect(() => {
    callbacks.current = { channels, onNavigation, onLoadStart, onLoadEnd };
  });

  useEffect(() => {
    callbacks.current.onLoadStart?.();
  }, [url]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const link = readLinkPacket(e.data);
      if (link === null) {
        deliverPacket(callbacks.current.channels, readChannelPacket(e.data));
        return;
      }
      if (callbacks.current.onNavigation(link) === 'navigate' && /^https?:/i.test(link)) {
        window.open(link, '_blank', 'noopener,noreferrer');
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      <iframe
        ref={frame}
        title={url.startsWith('data:') ? 'page' : url}
        srcDoc={srcDoc}
        src={srcDoc === undefined ? url : undefined}
        sandbox={sandbox}
        onLoad={() => callbacks.current.onLoadEnd?.()}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
