/*
 * Lays out a label and a bordered box with its value as one row, for display only. Screen readers
 * meet the row as a single element, read as "label: value".
 */
import { StyleSheet, Text, View } from 'react-native';
import { useZebTheme } from 'zebkit';

import { startAligned } from './textAlign';

interface SummaryRowProps {
  label: string;
  value: string;
  /**
   * The value's text gets this ID with "-value" added, so a test can read it apart from the row.
   */
  testID?: string;
}

/** A label beside a read-only field holding its value. */
export function SummaryRow({ label, value, testID }: SummaryRowProps) {
  const theme = useZebTheme();
  const font = theme.fontFamily ?? undefined;
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Text style={[styles.label, { color: theme.textColor, fontFamily: font }]}>{label}</Text>
      <View style={[styles.field, { borderColor: theme.dividerColor, backgroundColor: theme.cardColor }]}>
        <Text style={[styles.value, startAligned(), { color: theme.textColor, fontFamily: font }]} testID={testID && `${testID}-value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Label and field split the width 2 to 3 after the gap: of 348, 8 is gap, 136 label and 204 field.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  label: { flex: 2, fontSize: 15, fontWeight: '600' },
  field: { flex: 3, minHeight: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, justifyContent: 'center' },
  value: { fontSize: 15 },
});
