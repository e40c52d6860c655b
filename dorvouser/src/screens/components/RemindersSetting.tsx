// The profile's switch for refill reminders (the push about two days before a cylinder is likely
// to run out). The server keeps the choice; the member's answer tells the switch where it stands.
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { isJsonMap, ServerActions, t, useIsMounted, zebString, ZebApi, ZebSession, ZebUI, useZebTheme } from 'zebkit';

import { AppActions } from '../../appActions';

/** Whether the member gets reminders, from "refill_reminders" of a member answer (on when absent). */
export function remindersOn(member: unknown): boolean | null {
  if (!isJsonMap(member) || !('refill_reminders' in member)) return null;
  return String(member['refill_reminders']) !== '0';
}

export function RemindersSetting() {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  const [enabled, setEnabled] = useState(true);

  useEffect(() => {
    if (ZebSession.isGuest()) return;
    void ZebApi.callAction(ServerActions.getMember, { showLoader: false, showAlerts: false }).then(
      (answer) => {
        const on = answer.error ? null : remindersOn(answer.data['data']);
        if (on !== null && isMounted()) setEnabled(on);
      },
      () => undefined,
    );
  }, [isMounted]);

  const change = async (on: boolean): Promise<void> => {
    setEnabled(on);
    try {
      // The server's words in a toast, not an alert to dismiss: a switch says where it stands.
      const answer = await ZebApi.callAction(AppActions.setReminders, { data: { enabled: on ? 1 : 0 }, showAlerts: false });
      const msg = zebString(answer.data['msg']);
      if (msg) ZebUI.showToast(msg);
      if (answer.error && isMounted()) setEnabled(!on);
    } catch {
      ZebUI.showToast(t('SYS_CONNECTION_OR_API_ERROR'));
      if (isMounted()) setEnabled(!on);
    }
  };

  if (ZebSession.isGuest()) return <View />;
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <View style={styles.row} testID="reminders-setting">
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.textColor }, font]}>{t('Refill reminders')}</Text>
        <Text style={[styles.hint, { color: theme.smallTextColor }, font]}>
          {t('A notification about two days before your cylinder is likely to run out')}
        </Text>
      </View>
      <Switch
        accessibilityLabel={t('Refill reminders')}
        value={enabled}
        onValueChange={(on) => void change(on)}
        trackColor={{ true: theme.primaryColor, false: theme.dividerColor }}
        testID="reminders-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 20, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: 2 },
});
