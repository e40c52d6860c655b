import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { clampDay, startOfDay, type ZebDatePickerProps } from './datepicker.types';

/**
 * Android: the system's date dialog, which opens when the picker is mounted and brings its own
 * buttons. iOS: a wheel on a sheet with our cancel and confirm buttons, so a date turned past
 * by accident is not taken until confirmed.
 */
export function ZebDatePicker(props: ZebDatePickerProps) {
  if (!props.visible) return null;
  // The one place where the two systems differ: Android's picker is a dialog of its own.
  return Platform.OS === 'android' ? <AndroidDialog {...props} /> : <SheetPicker {...props} />;
}

function AndroidDialog({ value, minimumDate, maximumDate, onPick, onCancel }: ZebDatePickerProps) {
  return (
    <RNDateTimePicker
      mode="date"
      value={clampDay(value, minimumDate, maximumDate)}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onPick(startOfDay(date))}
      onDismiss={onCancel}
    />
  );
}

function SheetPicker({ value, minimumDate, maximumDate, confirmText, cancelText, onPick, onCancel }: ZebDatePickerProps) {
  // Mounted afresh at each opening, so it starts from the given date.
  const [chosen, setChosen] = useState(() => clampDay(value, minimumDate, maximumDate));
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <RNDateTimePicker
            mode="date"
            display="spinner"
            value={chosen}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onValueChange={(_event, date) => setChosen(startOfDay(date))}
          />
          <View style={styles.actions}>
            <SheetButton text={cancelText} onPress={onCancel} />
            <SheetButton text={confirmText} onPress={() => onPick(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function SheetButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: '#FFFFFF', paddingBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { minWidth: 64, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '500', color: '#1976D2' },
});
