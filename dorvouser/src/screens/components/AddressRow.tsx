/*
 * Draws an address text field and a map button in one row; both the text and the located state
 * belong to the parent, and the row only reports typing and presses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { t, useZebTheme } from 'zebkit';

import { startAligned } from './textAlign';

interface AddressRowProps {
  value: string;
  /**
   * Has to feed the new text back through value, because the input is controlled and otherwise
   * returns to the old text.
   */
  onChangeText: (text: string) => void;
  /** Whether the order holds a delivery place: the map button is drawn in the primary colour then. */
  located: boolean;
  /**
   * Runs on every press, whether or not a place is already held.
   */
  onLocate: () => void;
}

/** The one-line address field with the button that chooses the place on the map beside it. */
export function AddressRow({ value, onChangeText, located, onLocate }: AddressRowProps) {
  const theme = useZebTheme();
  // The state changes the icon's colour only; label and behaviour stay the same.
  const color = located ? theme.primaryColor : theme.colorScheme.secondary;
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={t('Address')}
        placeholder={t('Address')}
        placeholderTextColor={theme.smallTextColor}
        value={value}
        onChangeText={onChangeText}
        multiline={false}
        style={[
          styles.input,
          startAligned(),
          { borderColor: theme.dividerColor, color: theme.textColor, fontFamily: theme.fontFamily ?? undefined },
        ]}
        testID="address-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Choose the location on the map')}
        onPress={onLocate}
        style={styles.locate}
        testID="locate-button"
      >
        <MaterialIcons name="my-location" size={28} color={color} testID="locate-icon" />
      </Pressable>
    </View>
  );
}

/**
 * The input takes the width left beside the fixed 48-point button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  input: { flex: 1, minHeight: 48, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, fontSize: 16 },
  locate: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
