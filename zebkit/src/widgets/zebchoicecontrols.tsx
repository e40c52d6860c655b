import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useZebTheme } from '../utils/zebtheme';

const UNSELECTED = '#757575';

/** One radio button with its label; the whole row takes the tap. Groups space them with a gap of 24. */
export function ZebRadio(props: { label: string; checked: boolean; onPress: () => void; color?: ColorValue; testID?: string }) {
  const theme = useZebTheme();
  const color = props.color ?? theme.toggleableActiveColor;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={props.checked}
      onPress={props.onPress}
      style={styles.choice}
      testID={props.testID}
    >
      <MaterialIcons
        name={props.checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={props.checked ? color : UNSELECTED}
      />
      <Text style={[styles.choiceLabel, { color: theme.textColor }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A check box with its title beside it. `boxFirst` puts the box at the start of the row (the
 * reading side), otherwise at its end.
 */
export function ZebCheckBoxRow(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Read out as the box's name. */
  accessibleName: string;
  boxFirst: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useZebTheme();
  const box = (
    <MaterialIcons
      name={props.checked ? 'check-box' : 'check-box-outline-blank'}
      size={24}
      color={props.checked ? theme.toggleableActiveColor : UNSELECTED}
      style={styles.box}
      testID={props.testID ? `${props.testID}-box` : undefined}
    />
  );
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={props.accessibleName}
      accessibilityState={{ checked: props.checked }}
      onPress={() => props.onChange(!props.checked)}
      style={styles.checkRow}
      testID={props.testID}
    >
      {props.boxFirst ? box : null}
      <View style={styles.checkTitle} testID={props.testID ? `${props.testID}-title` : undefined}>
        {props.children}
      </View>
      {props.boxFirst ? null : box}
    </Pressable>
  );
}

/** A raised button in the given colours; for the places where the primary style does not fit. */
export function ZebPlainButton(props: {
  text: string;
  onPress: () => void;
  background?: ColorValue;
  textColor?: ColorValue;
  testID?: string;
}) {
  const theme = useZebTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.plain, { backgroundColor: props.background ?? '#E0E0E0' }, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Text
        style={[styles.plainText, { color: props.textColor ?? theme.textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

/** A borderless button of one text. */
export function ZebTextButton(props: { text: string; onPress: () => void; color?: ColorValue; testID?: string }) {
  const theme = useZebTheme();
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.textButton} testID={props.testID}>
      <Text style={[styles.textButtonText, { color: props.color ?? theme.primaryColor }]}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A gap, not a start margin: it keeps its side when a page mirrors for Arabic on the web.
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, minWidth: 44 },
  choiceLabel: { fontSize: 15 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: 6 },
  checkTitle: { flex: 1, paddingHorizontal: 8 },
  box: { margin: 10 },
  plain: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  plainText: { fontSize: 14, fontWeight: '500' },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  textButtonText: { fontSize: 14 },
});
