import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t, useAppForeground, useIsOnTop, useZebTheme, ZebMapView, ZebSettings, type MapMarker, type ZebMapController } from 'zebkit';

import { languageDirection } from './orderTexts';
import { startAligned } from './textAlign';
import { CourierTrackingPoller, courierView, fetchCourierPosition, type CourierTracking, type TrackingPoint } from './courierTracking';

const LIVE_COLOR = '#2e7d32';
const STALE_COLOR = '#9e9e9e';
const MAP_ZOOM = 15;

export interface CourierTrackingState {
  /** The last readable answer, or null before the first. */
  tracking: CourierTracking | null;
  /** When the last poll ended: ages and waits are shown as of then. */
  now: number;
}

/**
 * Polls the courier's position while `onTheWay` and the screen is on top with the app in the
 * foreground. An answer saying the trip is over stops it (until the order is on the way anew) and
 * calls `onTripOver`, so the screen can load the order's new state.
 */
export function useCourierTracking(orderId: string, onTheWay: boolean, onTripOver: () => void): CourierTrackingState {
  const onTop = useIsOnTop();
  const foreground = useAppForeground();
  const [state, setState] = useState<CourierTrackingState>({ tracking: null, now: 0 });
  // The order the server said was no longer on the way, while the details still call it so; cleared
  // when the details see the trip end, so a second trip is followed again.
  const [overFor, setOverFor] = useState<string | null>(null);
  const [shownOnTheWay, setShownOnTheWay] = useState(onTheWay);
  if (shownOnTheWay !== onTheWay) {
    setShownOnTheWay(onTheWay);
    if (!onTheWay) setOverFor(null);
  }
  const tripOver = useRef(onTripOver);
  useEffect(() => {
    tripOver.current = onTripOver;
  });

  // One poller per order, kept while the screen is covered: a request still out is waited for, never doubled.
  const poller = useRef<CourierTrackingPoller | null>(null);
  useEffect(() => {
    const made = new CourierTrackingPoller(
      () => fetchCourierPosition(orderId),
      (tracking) => {
        setState((shown) => ({ tracking: tracking ?? shown.tracking, now: Date.now() }));
        if (tracking && (!tracking.onTheWay || tracking.ended)) {
          setOverFor(orderId);
          tripOver.current();
        }
      },
    );
    poller.current = made;
    return () => {
      made.stop();
      poller.current = null;
    };
  }, [orderId]);

  const active = onTop && foreground && onTheWay && orderId !== '' && overFor !== orderId;
  useEffect(() => {
    const running = poller.current;
    if (!active || !running) return;
    running.start();
    return () => running.stop();
  }, [active, orderId]);

  return state;
}

/**
 * The courier on a small map while the order is on the way: a live dot (grey once the position is
 * older than a minute), the delivery place, and the expected arrival or when the courier was last
 * seen. Nothing while the order is not on the way; the map mounts only once there is a position.
 */
export function CourierLive({ orderId, onTheWay, onTripOver }: { orderId: string; onTheWay: boolean; onTripOver: () => void }) {
  const { tracking, now } = useCourierTracking(orderId, onTheWay, onTripOver);
  const view = onTheWay ? courierView(tracking, now) : ({ kind: 'hidden' } as const);
  const theme = useZebTheme();
  const color = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const direction = languageDirection();

  if (view.kind === 'hidden') return null;
  if (view.kind === 'waiting') {
    return (
      <View style={[styles.line, { direction }]}>
        <MaterialIcons name="location-searching" size={20} color={color} />
        <Text style={[styles.text, startAligned(), { color: theme.smallTextColor }, font]} testID="courier-waiting">{t("Waiting for the courier's position")}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, { borderColor: color }]} testID="courier-live">
      <View style={[styles.line, { direction }]}>
        <MaterialIcons name={view.stale ? 'schedule' : 'near-me'} size={20} color={view.stale ? STALE_COLOR : color} />
        <Text
          style={[styles.text, styles.strong, startAligned(), { color: theme.textColor }, font]}
          accessibilityLiveRegion="polite"
          testID={view.stale ? 'courier-last-seen' : 'courier-eta'}
        >
          {view.text}
        </Text>
      </View>
      <CourierMap position={view.position} destination={view.destination} stale={view.stale} placeColor={color} />
    </View>
  );
}

function CourierMap({ position, destination, stale, placeColor }: { position: TrackingPoint; destination: TrackingPoint | null; stale: boolean; placeColor: string }) {
  const markers = useMemo<MapMarker[]>(() => {
    const courier: MapMarker = {
      id: 'courier',
      kind: 'dot',
      color: stale ? STALE_COLOR : LIVE_COLOR,
      title: t('Your courier'),
      coordinate: { latitude: position.lat, longitude: position.lng },
    };
    if (!destination) return [courier];
    return [courier, { id: 'destination', kind: 'place', color: placeColor, title: t('Delivery place'), coordinate: { latitude: destination.lat, longitude: destination.lng } }];
  }, [position.lat, position.lng, destination, stale, placeColor]);

  // The camera is fitted to the courier and the place once; later moves leave the user's view alone.
  const [first] = useState(markers);
  const initialCamera = useMemo(() => ({ center: first[0].coordinate, zoom: MAP_ZOOM }), [first]);
  const onMapReady = useCallback(
    (controller: ZebMapController) => void controller.fitToPoints(first.map((m) => m.coordinate), { padding: 36, maxZoom: 16 }),
    [first],
  );

  return (
    <View style={styles.map}>
      <ZebMapView initialCamera={initialCamera} markers={markers} onMapReady={onMapReady} testID="courier-map" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, marginBottom: 12, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  text: { flex: 1, fontSize: 15 },
  strong: { fontWeight: '600' },
  map: { height: 200 },
});
