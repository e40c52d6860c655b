import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { CountryCodePicker, prefixesFirstComparator } from '../packages/country_code_picker';
import { typedDigits } from '../utils/zebconvert';
import { t, ZebLang } from '../utils/zeblang';
import { readTypedMobile } from '../utils/zebmobile';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';

export { fullMobileNumber } from '../utils/zebmobile';

/**
 * What a number field keeps of the typed text: the digits 0 to 9. Digits of an Arabic keyboard
 * are turned into them first, so they are not lost.
 */
export const mobileDigits = typedDigits;

/** The dialling codes listed first in the picker, without their "+". */
export function useAllowedPrefixes(): string[] {
  const prefixes = ZebSettings.loginSettings.onlyRegistrationMobilePrefixes;
  return useMemo(() => prefixes.map((prefix) => prefix.replace(/\+/g, '')), [prefixes]);
}

export interface ZebMobileFieldProps {
  /** The digits as typed. */
  mobile: string;
  onChangeMobile: (digits: string) => void;
  /** The dialling code the picker starts on, with its "+"; read when the field appears. */
  initialDialCode: string;
  onDialCodeChanged: (dialCode: string) => void;
  /**
   * "overlay": a form field with a phone icon and the picker over its end edge;
   * "row": the picker and a field as wide as the screen less 140, side by side.
   */
  layout: 'overlay' | 'row';
  pickerTextStyle?: StyleProp<TextStyle>;
  fill?: ColorValue;
  testID?: string;
}

/** Room kept at the field's end for the picker, so it never covers the typed digits. */
const PICKER_ROOM = 120;

/** A mobile number with its dialling-code picker. The number reads left to right in every language. */
export function ZebMobileField(props: ZebMobileFieldProps) {
  const theme = useZebTheme();
  const allowedPrefixes = useAllowedPrefixes();
  const { width } = useWindowDimensions();
  const rtl = ZebLang.lang === 'ar';
  // Fixed while the field is shown: fed back the chosen code, the picker would choose again by
  // dialling code and show the first country sharing it (Guernsey for the United Kingdom). A
  // pasted number of another country starts it afresh on that country's code.
  const [selection, setSelection] = useState({ code: props.initialDialCode, generation: 0 });
  const [dialCode, setDialCode] = useState(props.initialDialCode);

  const changeDialCode = (code: string) => {
    setDialCode(code);
    props.onDialCodeChanged(code);
  };
  const changeText = (text: string) => {
    const read = readTypedMobile(text, dialCode);
    if (read.dialCode !== dialCode) {
      changeDialCode(read.dialCode);
      setSelection((current) => ({ code: read.dialCode, generation: current.generation + 1 }));
    }
    props.onChangeMobile(read.number);
  };

  const picker = (
    <CountryCodePicker
      key={selection.generation}
      initialSelection={selection.code}
      favorite={[]}
      comparator={allowedPrefixes.length > 0 ? prefixesFirstComparator(allowedPrefixes) : null}
      lang={ZebLang.lang}
      textStyle={props.pickerTextStyle}
      onChanged={(country) => changeDialCode(country.dialCode)}
    />
  );
  const input = (
    <TextInput
      value={props.mobile}
      onChangeText={changeText}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="tel-national"
      textContentType="telephoneNumber"
      placeholder={t('SYS_MOBILE')}
      placeholderTextColor={theme.smallTextColor}
      numberOfLines={1}
      accessibilityLabel={t('SYS_MOBILE')}
      style={[
        styles.input,
        { color: theme.textColor },
        props.layout === 'row' ? { width: Math.max(120, width - 140), borderBottomWidth: 1, borderBottomColor: theme.dividerColor } : styles.grow,
      ]}
      testID={props.testID}
    />
  );

  if (props.layout === 'row') {
    return (
      <View style={styles.row}>
        {picker}
        {input}
      </View>
    );
  }
  return (
    <View
      style={[
        styles.overlayField,
        rtl ? { paddingLeft: PICKER_ROOM } : { paddingRight: PICKER_ROOM },
        { borderBottomColor: theme.dividerColor, backgroundColor: props.fill ?? 'transparent' },
      ]}
    >
      <MaterialIcons name="phone" size={22} color={theme.smallTextColor} style={styles.icon} />
      {input}
      {/* Sits over the field's end edge: the left in Arabic, the right otherwise. */}
      <View style={[styles.pickerOverlay, rtl ? { left: 10 } : { right: 10 }]}>{picker}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  input: { minHeight: 48, fontSize: 16, paddingHorizontal: 8, textAlign: 'left', writingDirection: 'ltr' },
  grow: { flex: 1 },
  overlayField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderRadius: 4,
    minHeight: 48,
    marginVertical: 6,
  },
  icon: { marginHorizontal: 8 },
  pickerOverlay: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
