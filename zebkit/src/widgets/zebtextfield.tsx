import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ColorValue, type TextInputProps } from 'react-native';

import { t, ZebLang } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ZebTextFieldProps {
  /** Shown above the field and read out by screen readers. */
  label?: string | null;
  /** Shown inside the empty field. */
  hint?: string | null;
  value: string;
  onChangeText?: (text: string) => void;
  /** Icon at the start of the field. */
  icon?: IconName;
  /**
   * A password field: the text shows as dots while `hidden`; with `onToggleHidden`, an eye
   * button at the end lets the user show it.
   */
  secure?: { hidden: boolean; onToggleHidden?: () => void };
  /** Written left to right whatever the language (numbers, e-mail, passwords, dates). */
  ltr?: boolean;
  /** Shown but not editable; with `onPress` the field is a button (a date chosen elsewhere). */
  readOnly?: boolean;
  onPress?: () => void;
  /** Fill colour behind the text. */
  fill?: ColorValue;
  labelColor?: ColorValue;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Something drawn over the field's end (a dialling-code picker). */
  endAdornment?: ReactNode;
  testID?: string;
}

/**
 * A labelled one-line text field of the account forms. The text is right-aligned in Arabic and
 * left-aligned otherwise; every tap target is at least 44 high.
 */
export function ZebTextField(props: ZebTextFieldProps) {
  const theme = useZebTheme();
  const { label, secure, readOnly = false, onPress } = props;
  const rtl = ZebLang.lang === 'ar';
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const textStyle = [
    styles.input,
    font,
    { color: theme.textColor, textAlign: rtl ? ('right' as const) : ('left' as const) },
    props.ltr ? styles.ltr : null,
  ];
  const accessibleName = label ?? props.hint ?? undefined;

  const field = onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibleName}
      accessibilityValue={{ text: props.value }}
      onPress={onPress}
      style={styles.pressable}
      testID={props.testID}
    >
      <Text style={textStyle}>{props.value || props.hint || ''}</Text>
    </Pressable>
  ) : (
    <TextInput
      value={props.value}
      onChangeText={props.onChangeText}
      editable={!readOnly}
      placeholder={props.hint ?? undefined}
      placeholderTextColor={theme.smallTextColor}
      secureTextEntry={secure?.hidden ?? false}
      keyboardType={props.keyboardType}
      autoComplete={props.autoComplete}
      textContentType={props.textContentType}
      autoCapitalize={props.autoCapitalize ?? (secure || props.ltr ? 'none' : undefined)}
      autoCorrect={secure || props.ltr ? false : undefined}
      accessibilityLabel={accessibleName}
      style={textStyle}
      testID={props.testID}
    />
  );

  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, font, { color: props.labelColor ?? theme.smallTextColor }]}>{label}</Text> : null}
      <View style={[styles.row, { borderBottomColor: theme.dividerColor, backgroundColor: props.fill ?? 'transparent' }]}>
        {props.icon ? <MaterialIcons name={props.icon} size={22} color={theme.smallTextColor} style={styles.icon} /> : null}
        <View style={styles.fieldBox}>{field}</View>
        {secure?.onToggleHidden ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secure.hidden ? t('SYS_SHOW_PASSWORD') : t('SYS_HIDE_PASSWORD')}
            onPress={secure.onToggleHidden}
            style={styles.eye}
            testID={props.testID ? `${props.testID}-eye` : undefined}
          >
            <MaterialIcons name={secure.hidden ? 'visibility' : 'visibility-off'} size={22} color={theme.smallTextColor} />
          </Pressable>
        ) : null}
        {props.endAdornment}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 13, marginBottom: 2, marginHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderRadius: 4, minHeight: 48 },
  icon: { marginHorizontal: 8 },
  fieldBox: { flex: 1 },
  input: { minHeight: 44, fontSize: 16, paddingHorizontal: 8, paddingVertical: 8 },
  pressable: { minHeight: 44, justifyContent: 'center' },
  ltr: { writingDirection: 'ltr' },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
