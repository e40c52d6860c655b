import { ScrollView, StyleSheet, View } from 'react-native';
import { PrimaryButton, SecondaryButton, t } from 'zebkit';

import { SummaryRow } from './SummaryRow';

export interface ConfirmationRow {
  label: string;
  value: string;
  testID: string;
}

interface ConfirmationBodyProps {
  rows: readonly ConfirmationRow[];
  onConfirm: () => void;
  onCancel: () => void;
}

/** The priced order's rows, then Confirm and Cancel side by side. */
export function ConfirmationBody({ rows, onConfirm, onCancel }: ConfirmationBodyProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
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
  content: { padding: 16 },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: { flex: 1 },
});
