import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';

/** The overlay's text as it changes while the overlay shows. */
export class LoaderTextStream {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(initial: string) {
    this.value = initial;
  }

  get current(): string {
    return this.value;
  }

  add(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.value;
}

/** The loading overlay: the dimmed screen with an optional text above a progress indicator. */
export function ProgressDialog({ text }: { text: string }) {
  const theme = useZebTheme();
  // The indicator is a progress bar of its own for assistive tech, so both carry the name.
  const name = text !== '' ? text : t('SYS_LOADING');
  return (
    <View style={styles.dim} testID="zeb-loader" role="progressbar" aria-busy aria-label={name}>
      <View style={styles.block} testID="zeb-loader-block">
        {text !== '' ? (
          <View style={styles.strip} testID="zeb-loader-strip">
            <Text style={[styles.text, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>{text}</Text>
          </View>
        ) : null}
        <View style={styles.gap} />
        <ActivityIndicator size="large" color={theme.primaryColor} aria-label={name} testID="zeb-loader-indicator" />
      </View>
    </View>
  );
}

/** The overlay fed by its text stream. */
export function ProgressDialogRoute({ stream }: { stream: LoaderTextStream }) {
  const text = useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);
  return <ProgressDialog text={text} />;
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.26)',
    justifyContent: 'center',
  },
  block: {
    height: 100,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255, 255, 255, 0.54)',
    padding: 5,
  },
  text: {
    color: '#000000',
    fontSize: 16,
    textAlign: 'center',
  },
  gap: { height: 10 },
});
