import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t, ZebLang, useZebTheme } from 'zebkit';

import { startAligned } from './textAlign';

interface DropDownProps<T> {
  /** Read out for the control, e.g. the field's title. */
  label: string;
  /** Shown while nothing is chosen. */
  hint: string;
  items: readonly T[];
  value: T | null;
  itemLabel: (item: T) => string;
  /** Whether an entry is the chosen value (records are compared by key, not identity). */
  isSame: (a: T, b: T) => boolean;
  onChange: (item: T) => void;
  /** A locked drop-down shows its value and ignores touches. */
  locked?: boolean;
  testID?: string;
}

/** A full-width field that opens the list of entries in a modal sheet; choosing one closes it. */
export function DropDown<T>({ label, hint, items, value, itemLabel, isSame, onChange, locked = false, testID }: DropDownProps<T>) {
  const theme = useZebTheme();
  const [open, setOpen] = useState(false);
  const font = theme.fontFamily ?? undefined;
  const shown = value === null ? null : itemLabel(value);
  // The sheet is drawn outside the page, so it takes the language's direction itself.
  const direction = ZebLang.lang === 'ar' ? 'rtl' : 'ltr';

  const choose = (item: T) => {
    setOpen(false);
    onChange(item);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The field's title and the text it shows, so the name contains what is seen.
        accessibilityLabel={`${label}: ${shown ?? hint}`}
        accessibilityState={{ disabled: locked, expanded: open }}
        disabled={locked}
        onPress={() => setOpen(true)}
        style={[
          styles.field,
          { borderColor: theme.dividerColor, backgroundColor: locked ? LOCKED_BACKGROUND : theme.cardColor },
          locked && styles.lockedField,
        ]}
        testID={testID}
      >
        <Text
          numberOfLines={1}
          style={[styles.fieldText, startAligned(), { color: shown === null ? theme.smallTextColor : theme.textColor, fontFamily: font }]}
        >
          {shown ?? hint}
        </Text>
        {/* Locked: a padlock where the arrow was, on a grey field, so it does not look choosable. */}
        <MaterialIcons
          name={locked ? 'lock' : 'arrow-drop-down'}
          size={locked ? 20 : 24}
          color={theme.smallTextColor}
          testID={testID && (locked ? `${testID}-lock` : `${testID}-arrow`)}
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={[styles.backdrop, { direction }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('SYS_CLOSE')}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            testID={testID && `${testID}-backdrop`}
          />
          <View style={[styles.sheet, { backgroundColor: theme.cardColor }]} accessibilityRole="menu" accessibilityLabel={label}>
            <Text style={[styles.sheetTitle, startAligned(), { color: theme.smallTextColor, fontFamily: font }]}>{hint}</Text>
            <ScrollView>
              {items.map((item, i) => {
                const selected = value !== null && isSame(item, value);
                return (
                  <Pressable
                    key={i}
                    accessibilityRole="menuitem"
                    accessibilityLabel={itemLabel(item)}
                    accessibilityState={{ selected }}
                    onPress={() => choose(item)}
                    style={[styles.item, selected && { backgroundColor: theme.dividerColor }]}
                    testID={testID && `${testID}-item-${i}`}
                  >
                    <Text style={[styles.itemText, startAligned(), { color: theme.textColor, fontFamily: font }]}>{itemLabel(item)}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/** A locked field's ground: greyed like a disabled field, with its text still easy to read. */
const LOCKED_BACKGROUND = '#EEEEEE';

const styles = StyleSheet.create({
  lockedField: { borderStyle: 'dashed' },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldText: { flex: 1, fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', padding: 24 },
  sheet: { maxHeight: '80%', borderRadius: 8, paddingVertical: 8, elevation: 8 },
  sheetTitle: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 8 },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  itemText: { fontSize: 16 },
});
