/*
 * Checks two location trackers against fakes: the browser one through a geolocation host driven by
 * hand, the phone one by calling its background task directly. Both hand fixes to a receiver and
 * answer a start with an ok result or a reason. The browser tests build a new tracker each time.
 * The phone tests share one module-level service and its mocks, so they rely on what was called
 * when the module loaded and on each other's call counts.
 */
import { trackingService, TRACKING_TASK } from '../src/platform/tracking.native';
import type { TrackedFix } from '../src/platform/tracking.types';
import { createWebTracking, type GeolocationHost } from '../src/platform/tracking.web';

// Jest moves these mocks above the imports, so the tracking module already meets the fake
// defineTask while it loads.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  hasServicesEnabledAsync: jest.fn(async () => true),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  PermissionStatus: { GRANTED: 'granted' },
  Accuracy: { High: 4 },
  LocationActivityType: { AutomotiveNavigation: 2 },
}));
const mockLocation = jest.requireMock('expo-location') as Record<string, jest.Mock>;

/** A browser's geolocation whose watch the test drives, as Playwright's emulation does. */
function fakeGeolocation() {
  // Null until a watch begins, so a fix driven before a start goes nowhere.
  let success: ((p: GeolocationPosition) => void) | null = null;
  let failure: ((e: GeolocationPositionError) => void) | null = null;
  const host: GeolocationHost & { options?: PositionOptions; cleared: number } = {
    cleared: 0,
    watchPosition(s, e, options) {
      success = s;
      failure = e;
      host.options = options;
      return 7;
    },
    clearWatch() {
      host.cleared += 1;
      success = null;
    },
  };
  const at = (t: number, lat: number) =>
    success?.({ timestamp: t, coords: { latitude: lat, longitude: 32.5, accuracy: 10, speed: null, heading: null } } as unknown as GeolocationPosition);
  const error = (code: number, message = '') => failure?.({ code, message } as GeolocationPositionError);
  return { host, at, error };
}

// 0.0001° of latitude is about 11 m.
const LAT_11M = 0.0001;

describe('tracking in the browser', () => {
  it('passes a fix per 10 s or per 30 m, asks for no cached fix, and keeps watching through emulated-move errors', async () => {
    const geo = fakeGeolocation();
    const tracking = createWebTracking(() => geo.host);
    const got: TrackedFix[] = [];
    tracking.setReceiver((fixes) => got.push(...fixes));
    // Not awaited yet: with a host present the start settles on the first fix or on a refusal, and
    // the test has to drive either one itself.
    const started = tracking.start({ notificationTitle: '', notificationBody: '' });
    // Playwright fires the error callback with an empty message on each emulated change.
    geo.error(2);
    geo.at(0, 15.6);
    expect(await started).toEqual({ ok: true, resumed: false });
    expect(geo.host.options).toMatchObject({ maximumAge: 0 });
    for (let i = 1; i <= 9; i += 1) {
      geo.error(2);
      geo.at(i * 1000, 15.6 + LAT_11M * i * 0.2); // 2 m a second: the interval decides
    }
    // 10 s after the fix at 0, so it passes on time although it lies only about 22 m away.
    geo.at(10_000, 15.6 + LAT_11M * 2);
    // Fast: 22 m a second, the distance decides.
    geo.at(11_000, 15.6 + LAT_11M * 4);
    // Distance counts from the last fix passed on, the one at 10 s. The fix at 11 s is about 22 m
    // from it and is dropped; this one is about 44 m away and passes after only 2 s.
    geo.at(12_000, 15.6 + LAT_11M * 6);
    expect(got.map((f) => f.timestamp)).toEqual([0, 10_000, 12_000]);
    expect(await tracking.isStarted()).toBe(true);
  });

  it('ends on a refused permission, and stops on request', async () => {
    const geo = fakeGeolocation();
    const tracking = createWebTracking(() => geo.host);
    const started = tracking.start({ notificationTitle: '', notificationBody: '' });
    // Code 1 is the Geolocation standard's permission refusal. Unlike code 2 in the test above, it
    // ends the start and the watch.
    geo.error(1, 'User denied Geolocation');
    expect(await started).toEqual({ ok: false, reason: 'permission' });
    expect(await tracking.isStarted()).toBe(false);
    const again = tracking.start({ notificationTitle: '', notificationBody: '' });
    geo.at(1, 15.6);
    expect(await again).toEqual({ ok: true, resumed: false });
    await tracking.stop();
    // One clear came from the refused start, the other from stop.
    expect(geo.host.cleared).toBe(2);
    expect(await tracking.isStarted()).toBe(false);
    expect(await createWebTracking(() => null).start({ notificationTitle: '', notificationBody: '' })).toEqual({ ok: false, reason: 'unavailable' });
  });
});

describe('tracking on phones', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('defines its task when the module loads, and hands the task\'s batches over once a receiver is set', () => {
    const defineTask = (jest.requireMock('expo-task-manager') as { defineTask: jest.Mock }).defineTask;
    expect(defineTask).toHaveBeenCalledWith(TRACKING_TASK, expect.any(Function));
    // Taken from the call made at module load; clearing the defineTask mock before this point
    // would lose the task.
    const task = defineTask.mock.calls[0][1] as (body: unknown) => Promise<void>;
    const loc = (t: number) => ({ timestamp: t, coords: { latitude: 15.6, longitude: 32.5, accuracy: 5, speed: -1, heading: 90 } });
    // Delivered before the app had set its receiver (a start from the system): held, in order.
    void task({ data: { locations: [loc(1), loc(2)] }, error: null });
    // An error report carries no locations, so it adds no batch to the one held.
    void task({ data: null, error: { message: 'x' } });
    const got: TrackedFix[][] = [];
    trackingService.setReceiver((fixes) => got.push(fixes));
    // The fix with a NaN latitude is left out and its neighbour still goes through. No task call
    // here is awaited, so delivery must happen synchronously for the next check to hold.
    void task({ data: { locations: [loc(3), { timestamp: 4, coords: { latitude: NaN, longitude: 1 } }] }, error: null });
    expect(got.map((b) => b.map((f) => f.timestamp))).toEqual([[1, 2], [3]]);
    // A speed of -1 arrives as null, while the valid heading is kept.
    expect(got[0][0]).toEqual({ latitude: 15.6, longitude: 32.5, timestamp: 1, accuracy: 5, speed: null, heading: 90 });
    // The service is shared by the whole module, so the receiver is taken off again.
    trackingService.setReceiver(null);
  });

  it('starts a foreground service with the app\'s texts at 10 s / 30 m, and resumes updates left running', async () => {
    const options = { notificationTitle: 'Sharing your position', notificationBody: 'Until the delivery ends' };
    expect(await trackingService.start(options)).toEqual({ ok: true, resumed: false });
    expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(TRACKING_TASK, expect.objectContaining({
      timeInterval: 10_000,
      distanceInterval: 30,
      showsBackgroundLocationIndicator: true,
      foregroundService: expect.objectContaining(options),
    }));
    // Applies to one call only; the start after it sees the default false again and goes on to ask
    // for permission.
    mockLocation.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    expect(await trackingService.start(options)).toEqual({ ok: true, resumed: true });
    // Still the single call of the first start: resuming must not start the updates a second time.
    expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
    expect(await trackingService.start(options)).toEqual({ ok: false, reason: 'permission' });
  });
});
