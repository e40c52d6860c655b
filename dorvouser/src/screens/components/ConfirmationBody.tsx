import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton, SecondaryButton, t, useZebTheme } from 'zebkit';

import type { OrderRecord } from '../../models/models';
import { pointsPaymentText } from './orderTexts';
import { SummaryRow } from './SummaryRow';
import { TitleBar } from './TitleBar';

export interface ConfirmationRow {
  label: string;
  value: string;
  /**
   * Also serves as the React key, so it must be unique among the rows of one page.
   */
  testID: string;
}

/** The payment row of an order paid with loyalty points; none for one paid in money. */
export function paymentRows(order: OrderRecord): ConfirmationRow[] {
  const payment = pointsPaymentText(order);
  return payment === null ? [] : [{ label: t('Payment type'), value: payment, testID: 'row-payment' }];
}

/** The chosen delivery time, in the server's words; none for "as soon as possible". */
export function slotRows(order: OrderRecord): ConfirmationRow[] {
  const text = order.slot_text;
  return text ? [{ label: t('Delivery time'), value: text, testID: 'row-slot' }] : [];
}

interface ConfirmationBodyProps {
  rows: readonly ConfirmationRow[];
  /** Said above the rows: the price changed since the app last showed it, so the rows are new. */
  notice?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A whole confirmation screen: its title bar above the priced order's rows and buttons. */
export function ConfirmationPage(props: ConfirmationBodyProps) {
  const theme = useZebTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={t('Order confirmation')} shrinkToFit />
      <ConfirmationBody {...props} />
    </View>
  );
}

/** The priced order's rows, then Confirm and Cancel side by side. */
function ConfirmationBody({ rows, notice, onConfirm, onCancel }: ConfirmationBodyProps) {
  const theme = useZebTheme();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {notice ? (
        <View
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { borderColor: theme.errorColor }]}
          testID="price-notice"
        >
          <Text style={[styles.noticeText, { color: theme.errorColor }, font]}>{notice}</Text>
        </View>
      ) : null}
      {rows.map((row) => (
        <SummaryRow key={row.testID} label={row.label} value={row.value} testID={row.testID} />
      ))}
      <View style={styles.buttons}>
        <PrimaryButton text={t('Confirm')} onPressed={onConfirm} style={styles.button} testID="confirm-button" />
        <SecondaryButton text={t('Cancel')} onPressed={onCancel} style={styles.button} testID="cancel-button" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: { flex: 1 },
  notice: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 8 },
  noticeText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
