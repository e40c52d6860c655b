// Android and iOS: expo-location's background updates, delivered to a task of expo-task-manager.
// The task is defined when this module first runs, which the app's entry arranges before it mounts
// (`zebkit/tracking`): the system may deliver a batch to a task registered by an earlier run.
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  createFixRelay,
  TRACKING_DISTANCE_M,
  TRACKING_INTERVAL_MS,
  type TrackedFix,
  type TrackingAdapter,
} from './tracking.types';

export * from './tracking.types';

export const TRACKING_TASK = 'zeb-tracking';

const relay = createFixRelay();

const finiteOrNull = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function toTrackedFix(fix: ExpoLocation.LocationObject): TrackedFix | null {
  const { coords } = fix;
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude) || !Number.isFinite(fix.timestamp)) return null;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: fix.timestamp,
    accuracy: finiteOrNull(coords.accuracy),
    speed: finiteOrNull(coords.speed),
    heading: finiteOrNull(coords.heading),
  };
}

TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(TRACKING_TASK, async ({ data, error }) => {
  if (error) {
    console.log('Position updates failed:', error.message);
    return;
  }
  const fixes = (data?.locations ?? []).map(toTrackedFix).filter((f): f is TrackedFix => f !== null);
  relay.deliver(fixes);
});

export const trackingService: TrackingAdapter = {
  setReceiver: (receiver) => relay.setReceiver(receiver),

  async start(options) {
    try {
      if (await ExpoLocation.hasStartedLocationUpdatesAsync(TRACKING_TASK)) return { ok: true, resumed: true };
      if (!(await ExpoLocation.hasServicesEnabledAsync())) return { ok: false, reason: 'services-off' };
      const permission = await ExpoLocation.requestForegroundPermissionsAsync();
      if (permission?.status !== ExpoLocation.PermissionStatus.GRANTED) return { ok: false, reason: 'permission' };
      await ExpoLocation.startLocationUpdatesAsync(TRACKING_TASK, {
        accuracy: ExpoLocation.Accuracy.High,
        timeInterval: TRACKING_INTERVAL_MS,
        distanceInterval: TRACKING_DISTANCE_M,
        // Batches wait no longer than one interval, so the fix sent is a fresh one.
        deferredUpdatesInterval: TRACKING_INTERVAL_MS,
        // iOS: the blue bar tells the user the app uses the position in the background.
        showsBackgroundLocationIndicator: true,
        pausesUpdatesAutomatically: false,
        activityType: ExpoLocation.LocationActivityType.AutomotiveNavigation,
        // Android: a foreground service, started while the app is in front, needs no background
        // permission and survives the app going to the background.
        foregroundService: {
          notificationTitle: options.notificationTitle,
          notificationBody: options.notificationBody,
          notificationColor: options.notificationColor,
          killServiceOnDestroy: false,
        },
      });
      return { ok: true, resumed: false };
    } catch (error) {
      console.log('Position updates not started:', error instanceof Error ? error.message : error);
      return { ok: false, reason: 'failed' };
    }
  },

  async stop() {
    try {
      if (await ExpoLocation.hasStartedLocationUpdatesAsync(TRACKING_TASK)) await ExpoLocation.stopLocationUpdatesAsync(TRACKING_TASK);
    } catch (error) {
      console.log('Position updates not stopped:', error instanceof Error ? error.message : error);
    }
  },

  async isStarted() {
    try {
      return (await ExpoLocation.hasStartedLocationUpdatesAsync(TRACKING_TASK)) === true;
    } catch {
      return false;
    }
  },
};
