/*
 * Puts a caption above a TextInput and an optional error below it, holding no text of its own:
 * value and change handler arrive from the caller in the spread props.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { t, useZebTheme } from 'zebkit';

/** A labelled text field with its error (a text key) below it. */
export function Field({ label, error, ...input }: TextInputProps & { label: string; error?: string | null }) {
  const theme = useZebTheme();
  const font = { fontFamily: theme.fontFamily ?? undefined };
  // Order matters in the input: props spread after the label and placeholder colour can replace
  // them, while the caller's style is merged last, over the border that turns to the error colour.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, font, { color: theme.smallTextColor }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={theme.disabledColor}
        {...input}
        style={[styles.input, font, { borderColor: error ? theme.errorColor : theme.dividerColor, color: theme.textColor }, input.style]}
      />
      {error ? <Text style={[styles.error, font, { color: theme.errorColor }]}>{t(error)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 14, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  error: { fontSize: 13, marginTop: 4 },
});
