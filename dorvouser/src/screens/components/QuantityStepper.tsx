/*
 * Shows a quantity between two icon buttons and reports each press as a direction, not as a new
 * number. It keeps no count of its own: with 3 shown, plus calls onChange(true), and the text
 * stays 3 until the caller passes 4.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t, useZebTheme } from 'zebkit';

interface QuantityStepperProps {
  value: number;
  /** Called with true for plus, false for minus; the caller keeps the bounds. */
  onChange: (up: boolean) => void;
}

/** Minus, the quantity, plus: centred on one row. */
export function QuantityStepper({ value, onChange }: QuantityStepperProps) {
  const theme = useZebTheme();
  // Neither button is disabled at a bound. At 10, plus still calls onChange(true); stepQuantity
  // then returns 10 and changeQuantity skips the rebuild. The polite live region lets a screen
  // reader announce a new value without interrupting speech.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Decrease quantity')}
        onPress={() => onChange(false)}
        style={styles.button}
        testID="quantity-minus"
      >
        <MaterialIcons name="remove-circle-outline" size={32} color={theme.primaryColor} />
      </Pressable>
      <Text
        accessibilityLabel={`${t('Quantity')} ${value}`}
        accessibilityLiveRegion="polite"
        style={[styles.value, { color: theme.textColor, fontFamily: theme.fontFamily ?? undefined }]}
        testID="quantity-value"
      >
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Increase quantity')}
        onPress={() => onChange(true)}
        style={styles.button}
        testID="quantity-plus"
      >
        <MaterialIcons name="add-circle-outline" size={32} color={theme.primaryColor} />
      </Pressable>
    </View>
  );
}

/**
 * The value's minimum width keeps the buttons in place when 9 becomes 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  value: { minWidth: 48, fontSize: 22, fontWeight: '600', textAlign: 'center' },
});
