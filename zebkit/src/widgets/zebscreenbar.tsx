import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t, ZebLang } from '../utils/zeblang';
import { ZebUI } from '../utils/zebui';
import { useZebTheme } from '../utils/zebtheme';

export interface ZebScreenBarProps {
  title: string;
  centerTitle?: boolean;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** False on screens that are always the root: nothing lies below them to go back to. */
  showBack?: boolean;
}

/** The title bar of the framework's account screens; a back arrow shows when there is a page below. */
export function ZebScreenBar({ title, centerTitle = false, actions, showBack = true }: ZebScreenBarProps) {
  const theme = useZebTheme();
  // Read without the hook: it throws when the app mounts no safe-area provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const fg = theme.appBarForeground;
  const canGoBack = showBack && ZebUI.canPop();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBarBackground, paddingTop: topInset }]}>
      <View style={styles.row}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_BACK')}
            hitSlop={8}
            onPress={() => ZebUI.pop()}
            style={styles.button}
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
        {centerTitle && canGoBack && !actions ? <View style={styles.button} /> : null}
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', paddingHorizontal: 12 },
});
