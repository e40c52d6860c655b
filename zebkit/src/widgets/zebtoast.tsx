import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// The toast itself (and the animation library behind it) loads when the first toast shows.
import { ZebToast } from './zebtoastview';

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
  /** A button on the toast; the toast closes when it is pressed. */
  action?: ZebToastAction | null;
}

export interface ZebToastAction {
  label: string;
  onPress: () => void;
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
  action: ZebToastAction | null;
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
      action: options.action ?? null,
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
 * screens below it, except those on a toast's button.
 */
export function ZebToastHost() {
  const entry = useSyncExternalStore(zebToasts.subscribe, zebToasts.getSnapshot, zebToasts.getSnapshot);
  return (
    // A toast with a button takes the touches on itself; all others pass through it.
    <View style={[styles.layer, { pointerEvents: entry?.action ? 'box-none' : 'none' }]} testID="zeb-toast-layer">
      {entry ? <ZebToast key={entry.id} entry={entry} dismiss={() => zebToasts.dismiss(entry.id)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
});
