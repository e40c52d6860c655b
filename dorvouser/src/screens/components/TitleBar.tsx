import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t, ZebLang, ZebUI, useZebTheme } from 'zebkit';

const BAR_HEIGHT = 56;
const BUTTON_SIZE = 48;
/** How far a long title may shrink to stay on one line. */
const MIN_TITLE_SCALE = 0.5;

export interface TitleBarProps {
  title: string;
  /** The leading control; without one, a back arrow shows when there is a screen to go back to. */
  leading?: ReactNode;
  /** Shrinks a title that would not fit on one line instead of cutting it short. */
  shrinkToFit?: boolean;
}

/** An app bar with a centred title; the title stays centred whatever sits at the start. */
export function TitleBar({ title, leading, shrinkToFit = false }: TitleBarProps) {
  const theme = useZebTheme();
  // Read without the hook: it throws when the app mounts no safe-area provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const start = leading ?? (ZebUI.canPop() ? <BackButton color={theme.appBarForeground} /> : null);
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBarBackground, paddingTop: topInset }]}>
      <View style={styles.row}>
        <View style={styles.side}>{start}</View>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          adjustsFontSizeToFit={shrinkToFit}
          minimumFontScale={shrinkToFit ? MIN_TITLE_SCALE : undefined}
          style={[styles.title, { color: theme.appBarForeground, fontFamily: theme.fontFamily ?? undefined }]}
        >
          {title}
        </Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

/** A square icon button for the bar, at least 48 wide and high. */
export function BarButton({ icon, label, onPress, color }: { icon: keyof typeof MaterialIcons.glyphMap; label: string; onPress: () => void; color: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={4} onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** The back arrow, pointing the way the language reads; it closes the top screen unless told otherwise. */
export function BackButton({ color, onPress = () => ZebUI.pop() }: { color: string; onPress?: () => void }) {
  return (
    <BarButton icon={ZebLang.lang === 'ar' ? 'arrow-forward' : 'arrow-back'} label={t('SYS_BACK')} onPress={onPress} color={color} />
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', textAlign: 'center', paddingHorizontal: 8 },
});
