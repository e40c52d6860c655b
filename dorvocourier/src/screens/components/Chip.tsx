/*
 * Draws one option of a single-choice row and keeps no state: the parent holds the selection,
 * passes it down as `chosen` and learns of a press through onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useZebTheme } from 'zebkit';

/** A small choice button; the chosen one is filled. */
export function Chip({ label, chosen, onPress, testID }: { label: string; chosen: boolean; onPress: () => void; testID?: string }) {
  const theme = useZebTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, { borderColor: theme.primaryColor }, chosen && { backgroundColor: theme.primaryColor }]}
    >
      <Text style={[styles.text, { color: chosen ? '#FFFFFF' : theme.primaryColor, fontFamily: theme.fontFamily ?? undefined }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The margins sit on the end and bottom so that chips stay apart when a row wraps; marginEnd
 * follows the layout direction.
 */
const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, marginEnd: 8, marginBottom: 8 },
  text: { fontSize: 14 },
});
