/*
 * Renders a list of numbered choices as radio buttons and marks the one whose number equals the
 * current value. The group stores no selection: a tap passes the choice's number to the caller,
 * and the mark follows when the caller passes that number back.
 */
import { StyleSheet, Pressable, Text, View } from 'react-native';
import { useZebTheme } from 'zebkit';

export interface RadioChoice {
  /**
   * Must be unique within a group, since it serves as the React key, the test ID suffix and the
   * number compared with the current value.
   */
  value: number;
  label: string;
}

interface RadioGroupProps {
  /** Read out for the group, e.g. the question it answers. */
  label: string;
  choices: readonly RadioChoice[];
  /** The chosen value; one that matches no choice leaves all unchosen. */
  value: number;
  onChange: (value: number) => void;
  /**
   * Also the prefix for the choices: "use-points" gives "use-points-2" for value 2. Without it
   * they get no test ID.
   */
  testID?: string;
}

/** Choices side by side, one of which may be chosen. Follows the page's reading direction. */
export function RadioGroup({ label, choices, value, onChange, testID }: RadioGroupProps) {
  const theme = useZebTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row} testID={testID}>
      {choices.map((choice) => {
        const checked = choice.value === value;
        const color = checked ? theme.primaryColor : theme.smallTextColor;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={checked}
            onPress={() => onChange(choice.value)}
            style={styles.choice}
            testID={testID ? `${testID}-${choice.value}` : undefined}
          >
            <View style={[styles.outer, { borderColor: color }]}>
              {checked ? <View style={[styles.inner, { backgroundColor: color }]} /> : null}
            </View>
            <Text style={[styles.label, { color: theme.textColor, fontFamily: theme.fontFamily ?? undefined }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two choices share a row while it is at least 240 wide (2 × 120); in a narrower one the second
 * wraps below. The 12 wide dot leaves a gap of 3 inside the ring: 22 less two borders of 2 is 18.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: { flex: 1, minHeight: 48, minWidth: 120, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  outer: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  inner: { width: 12, height: 12, borderRadius: 6 },
  label: { fontSize: 16, flexShrink: 1 },
});
