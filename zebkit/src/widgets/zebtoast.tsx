import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { useNativeDriver } from '../platform/animation';

/** Where a toast sits: x and y from -1 (left, top) over 0 (centre) to 1 (right, bottom). */
export interface ZebToastAlign {
  x: number;
  y: number;
}

export interface ZebToastOptions {
  align?: ZebToastAlign | null;
  /** Background of the toast. */
  contentColor?: string | null;
  /** Milliseconds. */
  duration?: number | null;
}

export const TOAST_DEFAULT_ALIGN: ZebToastAlign = { x: 0, y: 0.8 };
export const TOAST_DEFAULT_COLOR = 'rgba(0, 0, 0, 0.54)';
export const TOAST_DEFAULT_DURATION = 2000;

export interface ZebToastEntry {
  id: number;
  text: string;
  align: ZebToastAlign;
  contentColor: string;
  duration: number;
}

/** The toast being shown; a new toast replaces the one before. */
class ZebToastStore {
  private current: ZebToastEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  show(text: string, options: ZebToastOptions = {}): void {
    const entry: ZebToastEntry = {
      id: this.nextId++,
      text,
      align: options.align ?? TOAST_DEFAULT_ALIGN,
      contentColor: options.contentColor ?? TOAST_DEFAULT_COLOR,
      duration: options.duration ?? TOAST_DEFAULT_DURATION,
    };
    if (this.timer) clearTimeout(this.timer);
    this.current = entry;
    this.timer = setTimeout(() => this.dismiss(entry.id), Math.max(0, entry.duration));
    this.changed();
  }

  dismiss(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ZebToastEntry | null => this.current;

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const zebToasts = new ZebToastStore();

/**
 * The toast layer. Mounted once, last, at the app root: it lets every touch through to the
 * screens below it.
 */
export function ZebToastHost() {
  const entry = useSyncExternalStore(zebToasts.subscribe, zebToasts.getSnapshot, zebToasts.getSnapshot);
  return (
    <View style={styles.layer} testID="zeb-toast-layer">
      {entry ? <ZebToast key={entry.id} entry={entry} /> : null}
    </View>
  );
}

function ZebToast({ entry }: { entry: ZebToastEntry }) {
  const { width, height } = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }, [opacity]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
  };

  // Alignment coordinates place the toast's own box inside the screen, as -1..1 fractions.
  const clamp = (v: number) => Math.min(1, Math.max(-1, v));
  const position = size
    ? {
        left: ((width - size.width) * (1 + clamp(entry.align.x))) / 2,
        top: ((height - size.height) * (1 + clamp(entry.align.y))) / 2,
      }
    : { left: 0, top: 0 };

  return (
    <Animated.View
      onLayout={onLayout}
      style={[styles.toast, { backgroundColor: entry.contentColor, maxWidth: width * 0.9 }, position, { opacity: size ? opacity : 0 }]}
      role="alert"
      aria-live="polite"
      testID="zeb-toast"
    >
      <Text style={styles.text}>{entry.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  toast: {
    position: 'absolute',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
