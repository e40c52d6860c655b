/*
 * Turns the sharing view into a failure strip with a retry, nothing at all, or a green strip with
 * optional notes below it. The checks run in that order, so a failure shows whatever `on` says.
 * The bar keeps no state: a retry goes back to the caller, and the battery settings are opened
 * through systemService.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { systemService, t, useZebTheme } from 'zebkit';

import type { SharingView } from '../../tracking/sharing';

/** Tells the courier the position is shared (or why it is not), with what still waits on the phone. */
export function SharingBar({ view, onRetry }: { view: SharingView; onRetry: () => void }) {
  const theme = useZebTheme();
  const font = { fontFamily: theme.fontFamily ?? undefined };

  // The failure value becomes part of the text key, so a new kind of failure also needs its own
  // SHARING_FAILED_ text.
  if (view.failure) {
    return (
      <View style={[styles.bar, styles.failed]} testID="sharing-failed">
        <MaterialIcons name="location-disabled" size={20} color="#B71C1C" />
        <Text style={[styles.text, font, styles.failedText]}>{t(`SHARING_FAILED_${view.failure}`)}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} testID="sharing-retry">
          <Text style={[styles.link, font, { color: theme.primaryColor }]}>{t('SHARING_RETRY')}</Text>
        </Pressable>
      </View>
    );
  }
  // Sharing that is off without a failure takes no room above the list.
  if (!view.on) return null;
  // The waiting count appears from 2 upwards: 1 leaves the plain text, 2 adds the count. The
  // dropped note appears from 1. The battery hint needs a stall and a phone whose battery settings
  // can be opened, or its button would lead nowhere.
  return (
    <View testID="sharing-on">
      <View style={[styles.bar, styles.on]} accessibilityRole="summary" accessibilityLiveRegion="polite">
        <MaterialIcons name="my-location" size={20} color="#1B5E20" />
        <Text style={[styles.text, font, styles.onText]}>
          {t('SHARING_ON')}
          {view.waiting > 1 ? ` · ${t('SHARING_WAITING')}: ${view.waiting}` : ''}
        </Text>
      </View>
      {view.dropped > 0 ? (
        <Text style={[styles.note, font]} testID="sharing-dropped">
          {t('SHARING_DROPPED')}: {view.dropped}
        </Text>
      ) : null}
      {view.stalled && systemService.canOpenBatterySettings() ? (
        <View style={[styles.bar, styles.hint]} testID="battery-hint">
          <Text style={[styles.text, font, styles.hintText]}>{t('SHARING_STALLED')}</Text>
          <Pressable accessibilityRole="button" onPress={() => void systemService.openBatterySettings()} hitSlop={8} testID="battery-settings">
            <Text style={[styles.link, font, { color: theme.primaryColor }]}>{t('BATTERY_SETTINGS')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text style takes the free width, which pushes the retry and settings links to the end of
 * their strip.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, fontSize: 14 },
  on: { backgroundColor: '#E8F5E9' },
  onText: { color: '#1B5E20', fontWeight: 'bold' },
  failed: { backgroundColor: '#FDECEA' },
  failedText: { color: '#B71C1C' },
  hint: { backgroundColor: '#FFF3CD' },
  hintText: { color: '#6B4500' },
  note: { paddingHorizontal: 16, paddingVertical: 4, fontSize: 13, color: '#6B4500', backgroundColor: '#FFF8E1' },
  link: { fontSize: 14, fontWeight: 'bold' },
});
