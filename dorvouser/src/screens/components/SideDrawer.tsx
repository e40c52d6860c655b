import { useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t, ZebLang, ZebUI, useNativeDriver, useZebTheme, zebNavigator } from 'zebkit';

const OPEN_MS = 250;
const FADE_MS = 200;
const MAX_PANEL_WIDTH = 304;
/** The strip of the screen left uncovered beside the open panel, where a tap closes it. */
const UNCOVERED_WIDTH = 56;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * Opens `content` as a side menu from the reading start (right in Arabic). It is a route of the
 * navigator, so back, a tap beside it and `ZebUI.pop()` close it. Resolves once it is closed.
 */
export function openSideDrawer(content: ReactElement): Promise<unknown> {
  const rtl = ZebLang.lang === 'ar';
  const { result } = zebNavigator.push(
    (close) => ZebUI.wrapPage(<SideDrawer rtl={rtl} onClose={() => close(null)}>{content}</SideDrawer>),
    { kind: 'dialog', transition: { type: 'fade', duration: FADE_MS } },
  );
  return result;
}

function SideDrawer({ rtl, onClose, children }: { rtl: boolean; onClose: () => void; children: ReactNode }) {
  const theme = useZebTheme();
  const { width: screenWidth } = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const width = Math.min(MAX_PANEL_WIDTH, screenWidth - UNCOVERED_WIDTH);
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
  }, [shown]);

  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [rtl ? width : -width, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER_COLOR }]}
        accessibilityRole="button"
        accessibilityLabel={t('SYS_CLOSE')}
        onPress={onClose}
        testID="side-drawer-barrier"
      />
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.panel,
          rtl ? styles.right : styles.left,
          { width, paddingTop: topInset, backgroundColor: theme.cardColor, transform: [{ translateX }] },
        ]}
        testID="side-drawer"
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Physical sides: the panel follows the language, whatever the direction of the page below.
  panel: { position: 'absolute', top: 0, bottom: 0, elevation: 16 },
  left: { left: 0 },
  right: { right: 0 },
});
