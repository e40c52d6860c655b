/*
 * Draws one toast entry and fades it in. The box is first rendered invisible in the top left
 * corner; its layout event then reports the measured size, which gives the final position and lets
 * the opacity through. No closing timer runs here: a press on the button closes the toast through
 * the dismiss callback passed in.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import type { ZebToastEntry } from './zebtoast';

/** One toast, fading in where its alignment puts it once its size is known. */
export function ZebToast({ entry, dismiss }: { entry: ZebToastEntry; dismiss: () => void }) {
  const { width, height } = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Starts at mount, not at measurement; until the size is known the style holds the opacity at
    // 0 whatever this value has reached.
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }, [opacity]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size lets React skip a needless render.
    setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
  };

  // Alignment coordinates place the toast's own box inside the screen, as -1..1 fractions.
  const clamp = (v: number) => Math.min(1, Math.max(-1, v));
  // The free space is shared out by (1 + v) / 2: on a screen 400 wide, a toast 200 wide gets left
  // 0 at x -1, 100 at 0 and 200 at 1.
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
      {entry.action ? (
        <Pressable
          role="button"
          aria-label={entry.action.label}
          style={styles.action}
          onPress={() => {
            // Closing comes first, so the toast is gone even if onPress throws.
            dismiss();
            entry.action?.onPress();
          }}
        >
          <Text style={[styles.text, styles.actionText]}>{entry.action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  action: { marginTop: 6, paddingVertical: 4, alignSelf: 'center' },
  actionText: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
