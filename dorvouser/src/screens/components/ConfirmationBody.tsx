/*
 * Lays out an order confirmation from rows of finished text and two callbacks. The page passes its
 * props straight on to the scrolling body, and nothing here calculates prices or sends the order.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { PrimaryButton, SecondaryButton, t, useZebTheme } from 'zebkit';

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

/**
 * Shared by the page and its body, so a prop added here reaches both through the spread.
 */
interface ConfirmationBodyProps {
  rows: readonly ConfirmationRow[];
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
function ConfirmationBody({ rows, onConfirm, onCancel }: ConfirmationBodyProps) {
  // The buttons scroll together with the rows, so with a long list they come after the last row.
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

/**
 * Equal flex gives both buttons the same width, whatever their text lengths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: { flex: 1 },
});
