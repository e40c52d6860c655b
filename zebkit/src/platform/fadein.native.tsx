/*
 * Fades its children in by driving an Animated value from 0 to 1 after mount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from './animation';
import type { FadeInProps } from './fadein.types';

export type { FadeInProps } from './fadein.types';

export function FadeIn({ duration, delay = 0, style, testID, children }: FadeInProps) {
  // The state initialiser runs once, so re-renders keep the same value and its progress.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration, delay, easing: Easing.linear, useNativeDriver });
    fade.start();
    // Also runs before a changed duration or delay starts another fade.
    return () => fade.stop();
  }, [delay, duration, opacity]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
