// Continuous positions while something in the app needs them, whatever serves them.

/** One fix as the device reported it. */
export interface TrackedFix {
  latitude: number;
  longitude: number;
  /** The device's time of the fix, in milliseconds since the epoch. */
  timestamp: number;
  /** Metres; null when the device gave none. */
  accuracy: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** Degrees from north; null when unknown. */
  heading: number | null;
}

export interface TrackingOptions {
  /** Android keeps the updates alive in a foreground service, which must show a notification. */
  notificationTitle: string;
  notificationBody: string;
  notificationColor?: string;
}

export type TrackingFailure = 'permission' | 'services-off' | 'unavailable' | 'failed';

export type TrackingStart = { ok: true; resumed: boolean } | { ok: false; reason: TrackingFailure };

export type FixReceiver = (fixes: TrackedFix[]) => void;

export interface TrackingAdapter {
  /**
   * The one receiver of fixes. Fixes that arrive before it is set (a background task can run before
   * the app has loaded its storage) are held and handed over when it is.
   */
  setReceiver(receiver: FixReceiver | null): void;
  /** Starts the updates (asking for the while-in-use permission), or finds them already running. */
  start(options: TrackingOptions): Promise<TrackingStart>;
  stop(): Promise<void>;
  /** Whether updates run now, including ones started by an earlier run of the app. */
  isStarted(): Promise<boolean>;
}

/** A fix at most every 10 s, or sooner once 30 m away from the last one. */
export const TRACKING_INTERVAL_MS = 10_000;
export const TRACKING_DISTANCE_M = 30;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Holds fixes for a receiver not set yet (bounded: the oldest go first), and hands them over in
 * the order they came.
 */
export function createFixRelay(limit = 500): { deliver(fixes: TrackedFix[]): void; setReceiver(receiver: FixReceiver | null): void } {
  let receiver: FixReceiver | null = null;
  let held: TrackedFix[] = [];
  return {
    deliver(fixes) {
      if (fixes.length === 0) return;
      if (receiver) {
        receiver(fixes);
        return;
      }
      held = [...held, ...fixes].slice(-limit);
    },
    setReceiver(next) {
      receiver = next;
      if (receiver && held.length > 0) {
        const out = held;
        held = [];
        receiver(out);
      }
    },
  };
}
