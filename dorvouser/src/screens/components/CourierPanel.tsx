import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { t, ZebSettings, useZebTheme } from 'zebkit';

import type { OrderRecord } from '../../models/models';
import { safeRead } from './safeRead';

/** The dialler's address of a number as the server gives it (+digits), or null. */
export function courierTelUrl(mobile: string): string | null {
  const number = mobile.replace(/[\s()-]/g, '');
  return /^\+?\d{3,}$/.test(number) ? `tel:${number}` : null;
}

/**
 * Once the order has a courier: the courier's first name and a call button; while it is on the way,
 * the code the member gives the courier at the door. Nothing when the server sends neither.
 */
export function CourierPanel({ order }: { order: OrderRecord }) {
  const theme = useZebTheme();
  const color = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  const courier = safeRead(() => order.Courier, null);
  const code = safeRead(() => order.handover_code, null);
  if (!courier && !code) return null;
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const tel = courier ? courierTelUrl(courier.mobile) : null;
  return (
    <View style={[styles.panel, { borderColor: color }]} testID="courier-panel">
      {courier ? (
        <View style={styles.row}>
          <MaterialIcons name="delivery-dining" size={24} color={color} />
          <Text style={[styles.name, { color: theme.textColor }, font]} testID="courier-name">
            {t('Your courier')}: {courier.name}
          </Text>
          {tel ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`${t('Call the courier')} ${courier.name}`}
              onPress={() => void Linking.openURL(tel).catch(() => undefined)}
              style={[styles.call, { borderColor: color }]}
              testID="call-courier"
            >
              <MaterialIcons name="call" size={18} color={color} />
              <Text style={[styles.callText, { color }, font]}>{t('Call the courier')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {code ? (
        <View style={styles.codeBox} accessible accessibilityLabel={`${t('Handover code')}: ${code.split('').join(' ')}`}>
          <Text style={[styles.codeLabel, { color: theme.textColor }, font]}>{t('Handover code')}</Text>
          <Text style={[styles.code, { color }]} testID="handover-code">
            {code}
          </Text>
          <Text style={[styles.hint, { color: theme.smallTextColor }, font]}>
            {t('Give this code to the courier when you receive your cylinders.')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  call: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 18, paddingHorizontal: 10, paddingVertical: 5 },
  callText: { fontSize: 14 },
  codeBox: { alignItems: 'center', gap: 4 },
  codeLabel: { fontSize: 15, fontWeight: '600' },
  // The code is read aloud digit by digit and shown left to right in both languages.
  code: { fontSize: 34, fontWeight: 'bold', letterSpacing: 10, writingDirection: 'ltr' },
  hint: { fontSize: 13, textAlign: 'center' },
});
