import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { urlLauncher } from '../platform/launcher';
import { ZebWebView, type ZebJavascriptChannel, type ZebNavigationDecision } from '../platform/webview';
import { ZEB_APP_CHANNEL } from '../platform/webview.bridge';
import { ZebSettings } from '../utils/zebsettings';
import { ZebUI } from '../utils/zebui';
import { ZebScreenBar } from '../widgets/zebscreenbar';

export interface ZebWebViewScreenProps {
  /** A web address, or a "data:" address holding the page inline. */
  url: string;
  /** The app bar's title. */
  name: string;
  centerTitle?: boolean;
}

export { ZEB_APP_CHANNEL } from '../platform/webview.bridge';

/** Addresses that belong to other apps (mail, dialler, WhatsApp); a plain, case-sensitive prefix test. */
export function opensOutsideApp(address: string): boolean {
  const whatsapp = ZebSettings.whatsappPrefix;
  return (
    address.startsWith('mailto:') ||
    address.startsWith('tel:') ||
    // An empty prefix setting would match every address and send the whole web outside.
    (whatsapp !== '' && address.startsWith(whatsapp))
  );
}

/** The navigation rule: other apps' addresses go to the system launcher and the page stays. */
export function _navigation(address: string): ZebNavigationDecision {
  if (opensOutsideApp(address)) {
    void urlLauncher.open(address);
    return 'prevent';
  }
  return 'navigate';
}

/** Inline pages can be long; the log gets their kind and size only. */
function describeAddress(url: string): string {
  if (!url.startsWith('data:')) return url;
  const comma = url.indexOf(',');
  return `${url.slice(0, comma + 1)}… (${url.length - comma - 1} characters)`;
}

/** One web page under an app bar with a title. Opened with `ZebUI.push`. */
export function ZebWebViewScreen({ url, name, centerTitle = false }: ZebWebViewScreenProps) {
  const loading = useRef(false);

  const [channels] = useState<readonly ZebJavascriptChannel[]>(() => [
    {
      name: ZEB_APP_CHANNEL,
      onMessageReceived: (message) => {
        if (message !== 'close') return;
        // The loader is a route above this screen: take it down first so the pop closes the screen.
        if (loading.current) {
          loading.current = false;
          ZebUI.hideLoader();
        }
        ZebUI.pop();
      },
    },
  ]);

  useEffect(() => {
    console.log(`Web page screen: ${describeAddress(url)}`);
  }, [url]);

  useEffect(
    () => () => {
      if (loading.current) ZebUI.hideLoader();
    },
    [],
  );

  const onLoadStart = () => {
    loading.current = true;
    ZebUI.showLoader();
  };
  const onLoadEnd = () => {
    if (!loading.current) return;
    loading.current = false;
    ZebUI.hideLoader();
  };

  return (
    <View style={styles.page}>
      <ZebScreenBar title={name} centerTitle={centerTitle} />
      <ZebWebView
        testID="zeb-webview"
        style={styles.web}
        url={url}
        channels={channels}
        onNavigation={_navigation}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  web: { flex: 1 },
});
