import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { urlLauncher } from '../platform/launcher';
import { ZebWebView, type ZebJavascriptChannel, type ZebNavigationDecision } from '../platform/webview';
import { t, ZebLang } from '../utils/zeblang';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';

export interface ZebWebViewScreenProps {
  /** A web address, or a "data:" address holding the page inline. */
  url: string;
  /** The app bar's title. */
  name: string;
  centerTitle?: boolean;
}

/** The channel pages use to talk to the app: `ZebApp.postMessage("close")` closes the screen. */
export const ZEB_APP_CHANNEL = 'ZebApp';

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
      <WebPageAppBar title={name} centerTitle={centerTitle} />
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

function WebPageAppBar({ title, centerTitle }: { title: string; centerTitle: boolean }) {
  const theme = useZebTheme();
  // Read without the hook: it throws when the app mounts no safe-area provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const fg = theme.appBarForeground;
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBarBackground, paddingTop: topInset }]}>
      <View style={styles.barRow}>
        {ZebUI.canPop() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_BACK')}
            hitSlop={8}
            onPress={() => ZebUI.pop()}
            style={styles.back}
          >
            <MaterialIcons name={ZebLang.lang === 'ar' ? 'arrow-forward' : 'arrow-back'} size={24} color={fg} />
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            styles.title,
            { color: fg, fontFamily: theme.fontFamily ?? undefined, textAlign: centerTitle ? 'center' : 'auto' },
          ]}
        >
          {title}
        </Text>
        {/* Keeps a centred title in the middle of the bar, not of the space beside the back arrow. */}
        {centerTitle && ZebUI.canPop() ? <View style={styles.back} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  web: { flex: 1 },
  bar: { elevation: 4 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', paddingHorizontal: 12 },
});
