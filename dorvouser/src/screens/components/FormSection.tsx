/*
 * Puts a themed heading above whatever form fields the caller nests inside it, keeping no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useZebTheme } from 'zebkit';

/** A titled part of an order form. */
export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useZebTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.textColor, fontFamily: theme.fontFamily ?? undefined }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The top margin separates a section from what precedes it, so callers need no spacers.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
});
