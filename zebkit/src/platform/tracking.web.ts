// The browser: `watchPosition` while the page is open, thinned to the phones' rate.
import {
  createFixRelay,
  distanceMetres,
  TRACKING_DISTANCE_M,
  TRACKING_INTERVAL_MS,
  type TrackedFix,
  type TrackingAdapter,
} from './tracking.types';

export * from './tracking.types';

/** The parts of `navigator.geolocation` used here. */
export interface GeolocationHost {
  watchPosition(success: (p: GeolocationPosition) => void, error: (e: GeolocationPositionError) => void, options: PositionOptions): number;
  clearWatch(id: number): void;
}

const PERMISSION_DENIED = 1;
const START_ANSWER_MS = 15_000;

const finiteOrNull = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/**
 * Passes a fix when none passed yet, when the interval has gone by since the last one passed, or
 * when it is the distance away from it; browsers report every change, which would be far more.
 */
export function createThrottle(intervalMs = TRACKING_INTERVAL_MS, distanceM = TRACKING_DISTANCE_M) {
  let last: TrackedFix | null = null;
  return {
    pass(fix: TrackedFix): boolean {
      if (last && fix.timestamp - last.timestamp < intervalMs && distanceMetres(last, fix) < distanceM) return false;
      last = fix;
      return true;
    },
    reset() {
      last = null;
    },
  };
}

export function createWebTracking(host: () => GeolocationHost | null): TrackingAdapter {
  const relay = createFixRelay();
  const throttle = createThrottle();
  let watchId: number | null = null;

  const stop = () => {
    const geo = host();
    if (watchId !== null && geo) geo.clearWatch(watchId);
    watchId = null;
    throttle.reset();
  };

  return {
    setReceiver: (receiver) => relay.setReceiver(receiver),

    async start() {
      if (watchId !== null) return { ok: true, resumed: true };
      const geo = host();
      if (!geo) return { ok: false, reason: 'unavailable' };
      return new Promise((resolve) => {
        let answered = false;
        // A permission prompt left open answers nothing: the watch stands, fixes come once allowed.
        const timer = setTimeout(() => answer({ ok: true, resumed: false }), START_ANSWER_MS);
        const answer = (result: Awaited<ReturnType<TrackingAdapter['start']>>) => {
          if (!answered) resolve(result);
          answered = true;
          clearTimeout(timer);
        };
        watchId = geo.watchPosition(
          (p) => {
            answer({ ok: true, resumed: false });
            const fix: TrackedFix = {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              timestamp: Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
              accuracy: finiteOrNull(p.coords.accuracy),
              speed: finiteOrNull(p.coords.speed),
              heading: finiteOrNull(p.coords.heading),
            };
            if (throttle.pass(fix)) relay.deliver([fix]);
          },
          (e) => {
            if (e.code === PERMISSION_DENIED) {
              stop();
              answer({ ok: false, reason: 'permission' });
              return;
            }
            // No fix this time (a timeout, no signal, or an emulated move, which also reports an
            // error with an empty message): the watch goes on and the next fix arrives by itself.
            answer({ ok: true, resumed: false });
          },
          // maximumAge 0: a cached fix of any age would look like a fresh one.
          { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
        );
      });
    },

    async stop() {
      stop();
    },

    async isStarted() {
      return watchId !== null;
    },
  };
}

export const trackingService: TrackingAdapter = createWebTracking(() =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null,
);
