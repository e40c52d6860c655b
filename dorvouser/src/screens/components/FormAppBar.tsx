import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t, ZebLang, ZebUI, useZebTheme } from 'zebkit';

/** The app bar of the ordering forms: a back arrow while there is a screen below, and a centred title on one line. */
export function FormAppBar({ title }: { title: string }) {
  const theme = useZebTheme();
  // Read without the hook: it throws when the app mounts no safe-area provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const fg = theme.appBarForeground;
  const canPop = ZebUI.canPop();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBarBackground, paddingTop: topInset }]}>
      <View style={styles.row}>
        {canPop ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_BACK')}
            onPress={() => ZebUI.pop()}
            style={styles.side}
          >
            <MaterialIcons name={ZebLang.lang === 'ar' ? 'arrow-forward' : 'arrow-back'} size={24} color={fg} />
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          style={[styles.title, { color: fg, fontFamily: theme.fontFamily ?? undefined }]}
        >
          {title}
        </Text>
        {/* Balances the back arrow so the title sits in the middle of the bar. */}
        {canPop ? <View style={styles.side} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', textAlign: 'center', paddingHorizontal: 8 },
});
