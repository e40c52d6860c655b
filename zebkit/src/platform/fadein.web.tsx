import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fadein.types';

export type { FadeInProps } from './fadein.types';

/**
 * A CSS opacity transition: the browser runs it off the script thread, and the start-up's first
 * frame need not load the JavaScript animation library for it.
 */
export function FadeIn({ duration, delay = 0, style, testID, children }: FadeInProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The transparent state must reach the screen first, or there is nothing to transition from.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  // react-native-web passes the transition properties through to CSS; React Native's types lack them.
  const fade = {
    opacity: shown ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${duration}ms`,
    transitionDelay: `${delay}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle;
  return (
    <View style={[style, fade]} testID={testID}>
      {children}
    </View>
  );
}
