import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ZebLang, ZebNetworkImage, ZebUI, useNativeDriver } from 'zebkit';

import type { OfferRecord } from '../../models/models';
import { offerLabel } from './offerTexts';

/** How long each page stays before the next one slides in. */
export const OFFER_TURN_MS = 3000;
/** How long one slide takes. */
export const OFFER_SLIDE_MS = 400;
/** The size of the pages beside the centre one, which shows at full size. */
const SIDE_PAGE_SCALE = 0.8;
/** Part of a page the finger must drag to move on to the neighbour. */
const SWIPE_FRACTION = 0.2;
/** A fling this fast (points per millisecond) moves on too. */
const SWIPE_VELOCITY = 0.3;

// The toolkit's "fast out, slow in" curve.
const slideCurve = Easing.bezier(0.4, 0, 0.2, 1);

export interface OffersSliderProps {
  offers: readonly OfferRecord[];
  onOfferPress: (offer: OfferRecord) => void;
  height: number;
}

/** Page `index` of an endless slide show: indexes run on forever and wrap round the offers. */
export function offerAt<T>(offers: readonly T[], index: number): T {
  const n = offers.length;
  return offers[((index % n) + n) % n];
}

/**
 * An endless slide show of offer pictures, one page filling the width, turning by itself and
 * by swiping. Pages move towards the reading start: right to left in English, left to right in Arabic.
 */
export function OffersSlider({ offers, onOfferPress, height }: OffersSliderProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const [position] = useState(() => new Animated.Value(0));
  const dragging = useRef(false);
  const touchStartY = useRef(0);
  // The web still sends a click at the end of a mouse drag: a swipe is no tap on the page.
  const swiped = useRef(false);
  const direction = ZebLang.lang === 'ar' ? -1 : 1;
  const count = offers.length;

  const slideTo = useCallback(
    (target: number) => {
      pageRef.current = target;
      Animated.timing(position, {
        toValue: target,
        duration: OFFER_SLIDE_MS,
        easing: slideCurve,
        useNativeDriver,
      }).start(({ finished }) => {
        if (finished) setPage(target);
      });
    },
    [position],
  );

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (!dragging.current) slideTo(pageRef.current + 1);
    }, OFFER_TURN_MS);
    return () => clearInterval(timer);
  }, [count, slideTo]);

  // Swipes: the page follows the finger, and on release slides to the nearest page, or on to the
  // neighbour after a drag of part of a page or a fling. At most one page either way per drag.
  const swipe = useRef({ from: 0, startX: 0, lastX: 0, lastTime: 0, velocity: 0 });
  const draggedTo = (pageX: number) => {
    const { from, startX } = swipe.current;
    const moved = from - (direction * (pageX - startX)) / Math.max(width, 1);
    return Math.min(from + 1, Math.max(from - 1, moved));
  };
  const responder = {
    onMoveShouldSetResponder: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - swipe.current.startX;
      const dy = e.nativeEvent.pageY - touchStartY.current;
      return count > 1 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
    },
    onResponderGrant: () => {
      dragging.current = true;
      swiped.current = true;
      swipe.current.from = pageRef.current;
      // A slide under way stops where it is and the drag goes on from there.
      position.stopAnimation((value) => {
        swipe.current.from = value;
      });
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const { pageX, timestamp } = e.nativeEvent;
      const state = swipe.current;
      if (timestamp > state.lastTime) state.velocity = (pageX - state.lastX) / (timestamp - state.lastTime);
      state.lastX = pageX;
      state.lastTime = timestamp;
      position.setValue(draggedTo(pageX));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      dragging.current = false;
      const current = draggedTo(e.nativeEvent.pageX);
      const moved = current - swipe.current.from;
      const fling = -direction * swipe.current.velocity;
      let target = Math.round(current);
      if (moved > SWIPE_FRACTION || fling > SWIPE_VELOCITY) target = Math.ceil(current);
      else if (moved < -SWIPE_FRACTION || fling < -SWIPE_VELOCITY) target = Math.floor(current);
      slideTo(target);
    },
    // A drag over the page selects text in a browser; that must not end the swipe.
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => {
      dragging.current = false;
      slideTo(pageRef.current);
    },
    // Asked of every ancestor when a touch starts (mouse presses too, on the web): notes where
    // it started and leaves the touch to the page under it.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const { pageX, pageY, timestamp } = e.nativeEvent;
      swipe.current = { from: pageRef.current, startX: pageX, lastX: pageX, lastTime: timestamp, velocity: 0 };
      touchStartY.current = pageY;
      swiped.current = false;
      return false;
    },
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  if (count === 0) return null;
  // The page shown and one on each side, so a slide either way has its next page ready.
  const slots = count === 1 ? [page] : [page - 1, page, page + 1];

  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} {...responder} testID="offers-slider">
      {slots.map((slot) => {
        const offer = offerAt(offers, slot);
        const centre = slot === page;
        const translateX = position.interpolate({
          inputRange: [slot - 1, slot + 1],
          outputRange: [direction * width, -direction * width],
          extrapolate: 'extend',
        });
        const scale = position.interpolate({
          inputRange: [slot - 1, slot, slot + 1],
          outputRange: [SIDE_PAGE_SCALE, 1, SIDE_PAGE_SCALE],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={slot}
            style={[styles.page, { width, height, transform: [{ translateX }, { scale }] }]}
            // Only the page in view is offered to assistive technology.
            aria-hidden={!centre}
            importantForAccessibility={centre ? 'auto' : 'no-hide-descendants'}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={offerLabel(offer)}
              onPress={() => {
                if (!swiped.current) onOfferPress(offer);
              }}
              style={styles.fill}
            >
              {/* Touches go to the page, not the picture: a browser would start dragging the image. */}
              <View style={styles.picture}>
                <ZebNetworkImage
                  uri={safeText(() => offer.Image_File.url_medium)}
                  fallback={ZebUI.assetSource('assets/imgs/placeholder.png') ?? null}
                  style={styles.fill}
                  contentFit="cover"
                  // Named by the page's label; an empty text marks the picture as decoration.
                  accessibilityLabel=""
                />
              </View>
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

/** A text of the server's offer, or none when the offer carries something else there. */
function safeText(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%', userSelect: 'none' },
  // Placed by their own offsets, which already follow the reading direction.
  page: { position: 'absolute', top: 0, left: 0 },
  fill: { flex: 1 },
  picture: { flex: 1, pointerEvents: 'none' },
});
