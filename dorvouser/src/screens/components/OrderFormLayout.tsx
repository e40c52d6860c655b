import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PrimaryButton, useZebTheme } from 'zebkit';

import { TitleBar } from './TitleBar';

interface OrderFormLayoutProps {
  title: string;
  /** The button under the form that prices the order. */
  submitText: string;
  submitTestID: string;
  onSubmit: () => void;
  children: ReactNode;
}

/** An order form's page: the title bar, then the scrolling form ending in its submit button. */
export function OrderFormLayout({ title, submitText, submitTestID, onSubmit, children }: OrderFormLayoutProps) {
  const theme = useZebTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar title={title} shrinkToFit />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
        <PrimaryButton text={submitText} onPressed={onSubmit} style={styles.submit} testID={submitTestID} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  submit: { marginTop: 24 },
});
