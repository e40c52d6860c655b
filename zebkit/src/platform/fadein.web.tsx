import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fadein.types';

export type { FadeInProps } from './fadein.types';

/**
 * A CSS opacity transition: the browser runs it off the script thread, and the start-up's first
 * frame need not load the JavaScript animation library for it.
 */
export function FadeIn({ duration, delay = 0, clockStart, style, testID, children }: FadeInProps) {
  const props = { duration, delay, style, testID, children };
  return clockStart === undefined ? <CssFade {...props} /> : <JoinedFade {...props} clockStart={clockStart} />;
}

/**
 * A fade on the document's animation clock that began before this view existed: its start time is
 * set to the other fade's, so the two show the same opacity in every frame.
 */
function JoinedFade({ duration, delay = 0, clockStart, style, testID, children }: FadeInProps & { clockStart: number }) {
  const ref = useRef<View>(null);
  // Before the first paint, so the view is never drawn at full opacity first.
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el || typeof el.animate !== 'function') return undefined;
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration, delay, easing: 'linear', fill: 'both' });
    fade.startTime = clockStart;
    return () => fade.cancel();
  }, [clockStart, delay, duration]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}

function CssFade({ duration, delay = 0, style, testID, children }: FadeInProps) {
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
