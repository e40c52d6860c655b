import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type EasingFunction } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import type { ZebRouteEntry } from './zebnavigator';
import { ZebRouteOnTop } from './zebrouteontop';

// The CSS "ease" curve.
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
// Closing runs the same curve backwards in time, so the page leaves the way it came.
const easeBackwards: EasingFunction = (t) => 1 - ease(1 - t);

export interface ZebRouteViewProps {
  route: ZebRouteEntry;
  /** The route is leaving: it runs its transition backwards, then calls `onExited`. */
  exiting: boolean;
  /** Covered or closing: no touches, hidden from assistive technology. */
  inert: boolean;
  onExited: (key: number) => void;
}

/** One route above the root, with its opening and closing transition. */
export function ZebRouteView({ route, exiting, inert, onExited }: ZebRouteViewProps) {
  const { height } = useWindowDimensions();
  const { transition } = route;
  const [progress] = useState(() => new Animated.Value(transition.type === 'none' ? 1 : 0));

  useEffect(() => {
    if (transition.type === 'none') return;
    Animated.timing(progress, {
      toValue: 1,
      duration: transition.duration,
      easing: transition.type === 'slideUp' ? ease : Easing.linear,
      useNativeDriver,
    }).start();
  }, [progress, transition]);

  useEffect(() => {
    if (!exiting) return;
    if (transition.type === 'none') {
      onExited(route.key);
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: transition.duration,
      easing: transition.type === 'slideUp' ? easeBackwards : Easing.linear,
      useNativeDriver,
    }).start(() => onExited(route.key));
  }, [exiting, onExited, progress, route.key, transition]);

  const animated =
    transition.type === 'fade'
      ? { opacity: progress }
      : transition.type === 'slideUp'
        ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] }
        : null;

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, route.background ? { backgroundColor: route.background } : null, animated, inert && styles.inert]}
      aria-hidden={inert}
      testID={`zeb-route-${route.kind}`}
    >
      <ZebRouteOnTop value={!inert}>{route.element}</ZebRouteOnTop>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Covered and closing routes take no touches and are hidden from assistive technology.
  inert: { pointerEvents: 'none' },
});
