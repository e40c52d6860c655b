/*
 * Tests how ZebGPS finds a position, checks service and permission, and turns a position into
 * address text, with the platform services, storage, UI and Places client mocked. The clock is
 * faked, so timeouts and pauses pass only when a test advances it. ZebGPS keeps its state in
 * static fields, which are reset before every test. Alerts are collected in a shared list, where
 * the test plays the user by pressing OK or dismissing; until then the code that awaits the alert
 * stays suspended.
 */
import type { Position } from '../src/platform/location';
import { AddressLookupError, ZebGPS } from '../src/utils/zebgps';
import { ZebLang } from '../src/utils/zeblang';
import { ZebPlaces } from '../src/utils/zebplaces';
import { ZebSettings } from '../src/utils/zebsettings';

// ---- fakes of what ZebGPS talks to ---------------------------------------------------------

jest.mock('../src/platform/location', () => ({
  locationService: { hasServicesEnabled: jest.fn(), requestPermission: jest.fn(), getCurrentPosition: jest.fn() },
}));
jest.mock('../src/platform/system', () => ({
  systemService: { canOpenLocationSettings: jest.fn(), openLocationSettings: jest.fn(), exitApp: jest.fn() },
}));
// The map is created inside the factory, since Jest runs it ahead of this module's own variables,
// and is exposed as box so that tests can compare the whole stored content.
jest.mock('../src/utils/zebstorage', () => {
  const box = new Map<string, unknown>();
  return { ZebStorage: { box, set: jest.fn(async (key: string, value: unknown) => void box.set(key, value)) } };
});
jest.mock('../src/utils/zebui', () => ({
  ZebUI: { showAlertOK: jest.fn(), showLoader: jest.fn(), hideLoader: jest.fn() },
}));
jest.mock('../src/utils/zeblang', () => ({
  ZebLang: { lang: 'en' },
  // The 't:' prefix makes it visible in an assertion that a text went through translation.
  t: (key: string) => `t:${key}`,
}));
jest.mock('../src/utils/zebplaces', () => ({ ZebPlaces: jest.fn() }));

/**
 * requireMock hands out the same mocked object that ZebGPS imports, so answers set here reach it.
 * The cast only gives the methods their mock type.
 */
const { locationService: location } = jest.requireMock('../src/platform/location') as {
  locationService: Record<'hasServicesEnabled' | 'requestPermission' | 'getCurrentPosition', jest.Mock>;
};
const { systemService: system } = jest.requireMock('../src/platform/system') as {
  systemService: Record<'canOpenLocationSettings' | 'openLocationSettings' | 'exitApp', jest.Mock>;
};
const { ZebStorage: storage } = jest.requireMock('../src/utils/zebstorage') as {
  ZebStorage: { box: Map<string, unknown>; set: jest.Mock };
};
const { ZebUI: ui } = jest.requireMock('../src/utils/zebui') as {
  ZebUI: Record<'showAlertOK' | 'showLoader' | 'hideLoader', jest.Mock>;
};
const PlacesMock = ZebPlaces as unknown as jest.Mock;

/**
 * Fields other than the coordinates are constant, so two fixes compare equal exactly when their
 * coordinates match.
 */
function fix(latitude: number, longitude: number): Position {
  return { latitude, longitude, timestamp: 1, accuracy: 5, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, floor: 0, isMocked: false };
}

/** An alert the test closes with its OK button or dismisses without it. */
interface OpenAlert {
  text: string;
  title: string;
  /**
   * Closes the alert and runs its onOk callback.
   */
  pressOk(): void;
  /**
   * Closes the alert without running onOk, as when the user leaves it by another way than the
   * button.
   */
  dismiss(): void;
}
let alerts: OpenAlert[] = [];

/**
 * Exposes the two settle functions so that a test decides when a promise ends. The executor runs
 * synchronously, which is why both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Services answers in turn; the last answer repeats. */
function servicesAnswer(...answers: boolean[]) {
  let i = 0;
  // i counts the calls and Math.min holds it at the last index: with (false, true) the first call
  // gives false, the second and later ones true. At least one answer is required, or the index
  // becomes -1 and the result undefined.
  location.hasServicesEnabled.mockImplementation(async () => answers[Math.min(i++, answers.length - 1)]);
}

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets recorded calls but keeps implementations, so the defaults further down are set
  // again to undo a refusal or rejection arranged by an earlier test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Left true by a granted check, this would make the next test skip the service and permission
  // checks.
  ZebGPS._initialized = false;
  ZebGPS._askingForPermissions = false;
  ZebGPS.curLocation = null;
  // The Places client is kept here after its first use; without the reset a later test would see
  // no constructor call.
  ZebGPS._places = null;
  storage.box.clear();
  alerts = [];
  ui.showAlertOK.mockImplementation((text: string, title: string, opts: { onOk?: () => void } = {}) => {
    const closed = deferred<void>();
    alerts.push({
      text,
      title,
      pressOk: () => {
        // Resolving only queues the code awaiting the alert, so onOk still runs before that code
        // continues.
        closed.resolve();
        opts.onOk?.();
      },
      dismiss: () => closed.resolve(),
    });
    return closed.promise;
  });
  servicesAnswer(true);
  location.requestPermission.mockResolvedValue({ granted: true });
  location.getCurrentPosition.mockResolvedValue(fix(15.5, 32.5));
  // By default there is no settings screen to open; the tests that need one switch this on.
  system.canOpenLocationSettings.mockReturnValue(false);
  system.openLocationSettings.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets pending promise chains and zero-delay timers run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// ---- position ------------------------------------------------------------------------------

describe('getCurrentLocation', () => {
  it('returns the fix, stores it as last_lat/last_lng, and skips the checks once granted', async () => {
    await expect(ZebGPS.getCurrentLocation()).resolves.toMatchObject({ latitude: 15.5, longitude: 32.5 });
    expect(storage.box).toEqual(new Map([['last_lat', 15.5], ['last_lng', 32.5]]));

    location.getCurrentPosition.mockResolvedValue(fix(15.6, 32.7));
    await expect(ZebGPS.getCurrentLocation()).resolves.toMatchObject({ latitude: 15.6, longitude: 32.7 });
    expect(storage.box).toEqual(new Map([['last_lat', 15.6], ['last_lng', 32.7]]));
    // Two positions were fetched but the checks ran once, because a granted check is remembered.
    expect(location.hasServicesEnabled).toHaveBeenCalledTimes(1);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('yields null on refusal, keeps the last position, and asks again on the next call', async () => {
    ZebGPS.curLocation = fix(1, 2);
    location.requestPermission.mockResolvedValue({ granted: false });
    await expect(ZebGPS.getCurrentLocation()).resolves.toBeNull();
    // A refusal leaves curLocation alone, unlike a failed fix, which sets it to null.
    expect(ZebGPS.curLocation).toEqual(fix(1, 2));
    expect(location.getCurrentPosition).not.toHaveBeenCalled();

    location.requestPermission.mockResolvedValue({ granted: true });
    await expect(ZebGPS.getCurrentLocation()).resolves.toMatchObject({ latitude: 15.5 });
    // A refusal is not remembered, so the second call requests the permission again.
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('fails without a dialog where no settings screen exists, and checks again next time', async () => {
    servicesAnswer(false);
    await expect(ZebGPS.getCurrentLocation()).resolves.toBeNull();
    expect(ui.showAlertOK).not.toHaveBeenCalled();
    // The service is checked before the permission, so the user is not prompted while the service
    // is off.
    expect(location.requestPermission).not.toHaveBeenCalled();
    // A flag left set would make the next call wait as if another check were still running.
    expect(ZebGPS._askingForPermissions).toBe(false);

    servicesAnswer(true);
    await expect(ZebGPS.getCurrentLocation()).resolves.toMatchObject({ latitude: 15.5 });
  });

  it('treats a failed fix as no position and leaves the stored one alone', async () => {
    await ZebGPS.getCurrentLocation();
    location.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    await expect(ZebGPS.getCurrentLocation()).resolves.toBeNull();
    expect(ZebGPS.curLocation).toBeNull();
    // Memory and storage differ on purpose here: curLocation is null after the failure, while the
    // stored coordinates still hold the last good fix.
    expect(storage.box).toEqual(new Map([['last_lat', 15.5], ['last_lng', 32.5]]));
  });

  it('gives up on a fix that never comes after 15 seconds', async () => {
    location.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    // undefined means that the call is still running, null that it ended without a position.
    let result: Position | null | undefined;
    void ZebGPS.getCurrentLocation().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(14_900);
    expect(result).toBeUndefined();
    // 14,900 ms plus 200 ms steps over the 15,000 ms limit, so the end is pinned to that small
    // window.
    await jest.advanceTimersByTimeAsync(200);
    expect(result).toBeNull();
    expect(storage.set).not.toHaveBeenCalled();
  });
});

// ---- permission check ------------------------------------------------------------------------

describe('askForPermissions', () => {
  it('yields false and clears the running flag when the permission request throws', async () => {
    location.requestPermission.mockRejectedValue(new Error('prompt failed'));
    await expect(ZebGPS.askForPermissions()).resolves.toBe(false);
    expect(ZebGPS._askingForPermissions).toBe(false);
  });

  it('lets an overlapping call give up with false while the first check waits for the user', async () => {
    system.canOpenLocationSettings.mockReturnValue(true);
    // With the service off and a settings screen available, the first check halts at its alert and
    // keeps the running flag set.
    servicesAnswer(false);
    const first = ZebGPS.askForPermissions();
    await settle();
    expect(alerts).toHaveLength(1);

    let second: boolean | undefined;
    void ZebGPS.askForPermissions().then((r) => (second = r));
    // The overlapping call waits a short while for the flag to clear. After 40 ms its waits are
    // used up and it returns false without opening another alert.
    await jest.advanceTimersByTimeAsync(40);
    expect(second).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(location.requestPermission).not.toHaveBeenCalled();

    alerts[0].dismiss();
    await settle();
    await expect(first).resolves.toBe(false);
  });

  it('lets an overlapping call run its own check once the first one ends within the waits', async () => {
    const permission = deferred<{ granted: boolean }>();
    // Only the first request gets the open promise; the second falls back to the granted default
    // from beforeEach.
    location.requestPermission.mockReturnValueOnce(permission.promise);
    const first = ZebGPS.askForPermissions();
    await settle();

    let second: boolean | undefined;
    void ZebGPS.askForPermissions().then((r) => (second = r));
    await jest.advanceTimersByTimeAsync(5);
    // Five milliseconds in, the second call is still waiting, so ending the first check now lets
    // it go on within its waits.
    permission.resolve({ granted: true });
    await jest.advanceTimersByTimeAsync(5);
    await expect(first).resolves.toBe(true);
    expect(second).toBe(true);
    // Two requests show that the second call ran its own check and did not reuse the result of the
    // first.
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
  });
});

// ---- location service off on Android ---------------------------------------------------------

describe('location service off with a settings screen', () => {
  // This runs after the outer beforeEach and so overrides its false.
  beforeEach(() => system.canOpenLocationSettings.mockReturnValue(true));

  async function startAndPressOk() {
    let result: Position | null | undefined;
    void ZebGPS.getCurrentLocation().then((r) => (result = r));
    await settle();
    expect(alerts.map((a) => [a.title, a.text])).toEqual([
      ["t:Can't get gurrent location", 't:Please make sure you enable GPS and try again'],
    ]);
    expect(result).toBeUndefined();
    alerts[0].pressOk();
    await settle();
    expect(ui.showLoader).toHaveBeenCalledTimes(1);
    expect(system.openLocationSettings).toHaveBeenCalledTimes(1);
    // A function is returned because the position arrives later; returning the variable itself
    // would hand over undefined for good.
    return () => result;
  }

  // A poll that finds the service off costs a five-second pause. In the third row the alert check
  // and two polls answer false, the third poll true, which makes 2 × 5,000 = 10,000 ms. In the
  // last row all three polls fail, giving 15,000 ms, and only the final check finds the service
  // on.
  it.each([
    // answers: before the alert, the three polls, the final check; total pause in ms
    { name: 'on at once', answers: [false, true, true, true, true], pause: 0 },
    { name: 'on after the first pause', answers: [false, false, true, true, true], pause: 5_000 },
    { name: 'on after the second pause', answers: [false, false, false, true, true], pause: 10_000 },
    { name: 'on only after the last poll', answers: [false, false, false, false, true], pause: 15_000 },
  ])('fetches the position when the service is switched on: $name', async ({ answers, pause }) => {
    servicesAnswer(...answers);
    const result = await startAndPressOk();
    // Checked 100 ms before the pause ends; the first row has no pause and thus no moment at which
    // the call must still be waiting.
    if (pause > 0) {
      await jest.advanceTimersByTimeAsync(pause - 100);
      expect(result()).toBeUndefined();
      expect(ui.hideLoader).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(200);
    expect(result()).toMatchObject({ latitude: 15.5 });
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    // A second alert would mean that the check had failed after the polls.
    expect(alerts).toHaveLength(1);
  });

  it('fails after the polls, shows the second alert, and leaves the app on its OK', async () => {
    servicesAnswer(false);
    const result = await startAndPressOk();
    // Three failed polls of 5,000 ms each bring the check to its end.
    await jest.advanceTimersByTimeAsync(15_000);
    // The result is already null while the second alert is still open, so the caller does not wait
    // for the user to answer it.
    expect(result()).toBeNull();
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    expect(alerts[1]).toMatchObject({ title: "t:Can't get gurrent location", text: 't:Please enable GPS and run the app again.' });
    expect(system.exitApp).not.toHaveBeenCalled();
    alerts[1].pressOk();
    expect(system.exitApp).toHaveBeenCalledTimes(1);
  });

  it('ends the check when the first alert is dismissed without its button, so the next call asks again', async () => {
    servicesAnswer(false);
    const first = ZebGPS.getCurrentLocation();
    await settle();
    alerts[0].dismiss();
    await settle();
    await expect(first).resolves.toBeNull();
    expect(ZebGPS._askingForPermissions).toBe(false);
    expect(system.openLocationSettings).not.toHaveBeenCalled();

    servicesAnswer(true);
    await expect(ZebGPS.getCurrentLocation()).resolves.toMatchObject({ latitude: 15.5 });
  });

  it('hides the loader and fails the check when the settings screen cannot be opened', async () => {
    servicesAnswer(false);
    // The loader is already showing when opening the settings fails, so the failure path has to
    // take it down too.
    system.openLocationSettings.mockRejectedValue(new Error('no activity'));
    const result = ZebGPS.askForPermissions();
    await settle();
    alerts[0].pressOk();
    await settle();
    await expect(result).resolves.toBe(false);
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
    expect(ZebGPS._askingForPermissions).toBe(false);
  });
});

// ---- reverse geocoding -----------------------------------------------------------------------

describe('getAddressDetails', () => {
  // One function shared by every client made in this block, so its recorded calls cover all
  // lookups of a test.
  const nearbySearch = jest.fn();
  beforeEach(() => {
    // ZebGPS creates the client with new; as the implementation returns an object, that object
    // becomes the result of the construction.
    PlacesMock.mockImplementation(() => ({ nearbySearch }));
    ZebSettings.googleMapsApiKey = 'test-key';
    ZebLang.lang = 'en';
  });

  const answer = (names: string[], status = 'OK') => ({ status, error_message: null, results: names.map((name) => ({ name })) });
  const letters = (n: number) => 'ABCDEFG'.slice(0, n).split('');

  // Up to three places give the first name alone. Four or five give the last, then the first: 'D
  // A', 'E A'. Six or seven put the second name in front of those two, so A to G yields 'B G A'.
  it.each([
    [1, 'A'],
    [2, 'A'],
    [3, 'A'],
    [4, 'D A'],
    [5, 'E A'],
    [6, 'B F A'],
    [7, 'B G A'],
  ])('builds the text from %i nearby places as "%s"', async (count, expected) => {
    nearbySearch.mockResolvedValue(answer(letters(count)));
    await expect(ZebGPS.getAddressDetails(fix(15.5, 32.5))).resolves.toEqual({ addressText: expected });
  });

  it('asks for places within 500 m in the app language, with one client made from the key and the loader around it', async () => {
    nearbySearch.mockResolvedValue(answer(['Souq']));
    await ZebGPS.getAddressDetails(fix(15.5, 32.25));
    ZebLang.lang = '';
    await ZebGPS.getAddressDetails(fix(-1.5, 0.125));

    // Two lookups with a single construction show that the client is kept and used again.
    expect(PlacesMock.mock.calls).toEqual([['test-key']]);
    expect(nearbySearch.mock.calls).toEqual([
      [{ lat: 15.5, lng: 32.25 }, 500, { language: 'en' }],
      [{ lat: -1.5, lng: 0.125 }, 500, { language: null }],
    ]);
    expect(ui.showLoader).toHaveBeenCalledTimes(2);
    expect(ui.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('keeps single blanks when names carry blanks or are missing', async () => {
    nearbySearch.mockResolvedValue(answer([' Al Amarat ', '', 'C', 'D', 'E', 'Street 15 ']));
    // Six places call for the second, last and first names. The second is missing and must leave
    // no blank behind, and the other two are trimmed before joining.
    await expect(ZebGPS.getAddressDetails(fix(0, 0))).resolves.toEqual({ addressText: 'Street 15 Al Amarat' });
  });

  it.each([
    ['ZERO_RESULTS', []],
    ['REQUEST_DENIED', []],
    ['NETWORK_ERROR', []],
    ['OK', []],
    ['OK', ['', '  ']],
  ])('fails with status %s and names %j, hiding the loader', async (status, names) => {
    nearbySearch.mockResolvedValue(answer(names, status));
    const failure = ZebGPS.getAddressDetails(fix(15.5, 32.5));
    await expect(failure).rejects.toBeInstanceOf(AddressLookupError);
    // The error carries the status it was given, even 'OK' when the answer held no usable name, so
    // that status alone does not mean success.
    await expect(failure).rejects.toMatchObject({ status });
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
  });

  it('passes on a failing client and hides the loader', async () => {
    nearbySearch.mockRejectedValue(new Error('socket closed'));
    // The client's own error comes through with its message and is not turned into a lookup
    // status.
    await expect(ZebGPS.getAddressDetails(fix(15.5, 32.5))).rejects.toThrow('socket closed');
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
  });
});
