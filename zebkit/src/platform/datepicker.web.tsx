import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { clampDay, type ZebDatePickerProps } from './datepicker.types';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day, the value form of a date input. */
export function toInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local day of a date input's value; null for an empty or impossible date. */
export function fromInputValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The browser's own date input on a small dialog, bounded by min and max. */
export function ZebDatePicker(props: ZebDatePickerProps) {
  return props.visible ? <DateDialog {...props} /> : null;
}

/** Mounted afresh at each opening, so it starts from the given date. */
function DateDialog({ value, minimumDate, maximumDate, confirmText, cancelText, onPick, onCancel }: ZebDatePickerProps) {
  const [text, setText] = useState(() => toInputValue(clampDay(value, minimumDate, maximumDate)));

  const min = toInputValue(minimumDate);
  const max = toInputValue(maximumDate);
  const chosen = fromInputValue(text);
  // A typed date outside the bounds is refused rather than stored.
  const valid = chosen !== null && text >= min && text <= max;

  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <input
            type="date"
            value={text}
            min={min}
            max={max}
            required
            aria-invalid={!valid}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            style={inputStyle}
          />
          <View style={styles.actions}>
            <DialogButton text={cancelText} onPress={onCancel} />
            <DialogButton text={confirmText} disabled={!valid} onPress={() => chosen && valid && onPick(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ text, onPress, disabled = false }: { text: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, disabled && styles.disabled]}>{text}</Text>
    </Pressable>
  );
}

const inputStyle = { fontSize: 18, padding: 8, minHeight: 44, width: '100%', boxSizing: 'border-box' as const };

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 4, padding: 16, width: 300, maxWidth: '90%' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '500', color: '#1976D2' },
  disabled: { color: 'rgba(0, 0, 0, 0.38)' },
});
