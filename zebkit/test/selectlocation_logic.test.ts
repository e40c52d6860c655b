/*
 * Drives the logic of the location picker without rendering anything: GPS, search, place details
 * and the app's UI calls are mocked, and a fake map stands in for the controller. Camera moves,
 * whether asked for by the state or made by a drag, come back through onCameraMove, and the point
 * reported there is the one the screen returns. Handing the map over with onMapCreated starts the
 * GPS lookup and the 500 ms wait before "Continue" works. Fake timers and promises resolved by
 * hand let the tests choose the order in which competing answers arrive.
 */
import type { MapCamera, ZebMapController } from '../src/platform/map.types';
import type { Position } from '../src/platform/location.types';
import { SelectLocationState } from '../src/screens/selectlocation.logic';
import { ZebGPS } from '../src/utils/zebgps';
import { ZebLang } from '../src/utils/zeblang';
import type { Prediction, PlacesDetailsResponse } from '../src/utils/zebplaces';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebUI } from '../src/utils/zebui';
import { ZebPlacesAutocomplete } from '../src/widgets/zebplacesautocomplete';

jest.mock('../src/utils/zebgps', () => ({ ZebGPS: { getCurrentLocation: jest.fn() } }));
jest.mock('../src/utils/zebui', () => ({ ZebUI: { pop: jest.fn(), showLoader: jest.fn(), hideLoader: jest.fn() } }));
jest.mock('../src/widgets/zebplacesautocomplete', () => ({ ZebPlacesAutocomplete: { show: jest.fn() } }));
const mockPlaceDetails = jest.fn();
// Two arrows deep: the outer call happens while the screen logic loads, and only the inner one
// reads mockPlaceDetails, which has been set by then.
jest.mock('../src/utils/zebplaces', () => ({ lazyPlacesClient: () => () => ({ placeDetails: mockPlaceDetails }) }));

const getCurrentLocation = ZebGPS.getCurrentLocation as jest.Mock;
const showSearch = ZebPlacesAutocomplete.show as jest.Mock;
const ui = ZebUI as unknown as Record<'pop' | 'showLoader' | 'hideLoader', jest.Mock>;

/**
 * The three points differ, so a final position tells whether the caller, the GPS or the search had
 * the last word.
 */
const CENTRE = { lat: 15.5007, lng: 32.5599 };
const GPS_FIX = { latitude: 15.6, longitude: 32.48 };
const PLACE = { lat: 15.589, lng: 32.534 };

/**
 * Only the coordinates matter to the tests; the other values just fill the type.
 */
function fix(latitude: number, longitude: number): Position {
  return { latitude, longitude, timestamp: 7, accuracy: 4, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, floor: 0, isMocked: false };
}

function prediction(description: string, place_id: string): Prediction {
  return { description, place_id, reference: `ref-${place_id}`, terms: [], types: [], matched_substrings: [] };
}

/**
 * A null location builds the answer for an unknown place, with a null result and not merely a
 * missing geometry.
 */
function details(location: { lat: number; lng: number } | null): PlacesDetailsResponse {
  return {
    status: location ? 'OK' : 'NOT_FOUND',
    error_message: null,
    result: location ? { place_id: 'p', geometry: { location } } : null,
  };
}

/**
 * A promise the test settles itself, to make an answer arrive late. The executor runs at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A map that moves its camera where it is asked and reports every move, as the real ones do. */
class FakeMap implements ZebMapController {
  // The picker never fits the camera to points.
  readonly fitToPoints = jest.fn(async () => {});
  camera: MapCamera;
  /**
   * Holds only the moves asked for through animateCamera. Drags are not recorded, so a test can
   * tell the two apart.
   */
  readonly moves: MapCamera[] = [];
  /**
   * Makes getCamera reject, as a controller may when its camera cannot be read.
   */
  failReads = false;

  constructor(private readonly state: SelectLocationState) {
    this.camera = state.initialCamera;
  }

  async getCamera(): Promise<MapCamera> {
    if (this.failReads) throw new Error('camera unavailable');
    return this.camera;
  }

  async animateCamera(camera: MapCamera): Promise<void> {
    this.moves.push(camera);
    // A move by the program is reported the same way as one by the user, so the state cannot tell
    // them apart from the callback alone.
    this.drag(camera.center.latitude, camera.center.longitude, camera.zoom);
  }

  /** The user pans the map. */
  drag(latitude: number, longitude: number, zoom = this.camera.zoom) {
    this.camera = { center: { latitude, longitude }, zoom };
    // Only the centre is reported; the state has to ask the controller for the zoom.
    this.state.onCameraMove(this.camera.center);
  }
}

/**
 * What isShown answers. Setting it to false plays a screen that has been closed while work is
 * still under way.
 */
let shown: boolean;
let rebuilds: number;

function createPicker() {
  const state = new SelectLocationState(CENTRE.lat, CENTRE.lng, {
    isShown: () => shown,
    rebuild: () => {
      rebuilds += 1;
    },
  });
  // The map is built but not handed over. Tests call onMapCreated themselves, since that call
  // starts the GPS lookup and the timer.
  const map = new FakeMap(state);
  return { state, map };
}

/**
 * Lets waiting promise callbacks run without moving the clock on, so the 500 ms and 1.5 s delays
 * stay untouched.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the calls but not the prepared answers, so the defaults are set again below:
  // no fix, no choice in the search, and a place that is found.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  shown = true;
  rebuilds = 0;
  getCurrentLocation.mockResolvedValue(null);
  showSearch.mockResolvedValue(null);
  mockPlaceDetails.mockResolvedValue(details(PLACE));
  // One test switches the app to Arabic, so the language is put back for each.
  ZebLang.lang = 'en';
  ZebSettings.googleMapsApiKey = 'test-key';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('map camera', () => {
  it('starts on the caller centre at zoom 15 and returns it untouched', () => {
    const { state } = createPicker();
    expect(state.initialCamera).toEqual({ center: { latitude: CENTRE.lat, longitude: CENTRE.lng }, zoom: 15 });
    expect(state.currentPosition).toMatchObject({ latitude: CENTRE.lat, longitude: CENTRE.lng, accuracy: 0, isMocked: false });
  });

  it('jumps to the GPS fix at zoom 16 once the map is created', async () => {
    getCurrentLocation.mockResolvedValue(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await flush();
    // Exactly one move, and its zoom is 16 instead of the starting 15.
    expect(map.moves).toEqual([{ center: GPS_FIX, zoom: 16 }]);
    expect(state.currentPosition).toMatchObject(GPS_FIX);
  });

  it('keeps the map on the caller centre when there is no fix', async () => {
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await flush();
    expect(map.moves).toEqual([]);
    expect(state.currentPosition).toMatchObject({ latitude: CENTRE.lat, longitude: CENTRE.lng });
  });

  it('uses only the first controller the map hands over', async () => {
    const { state, map } = createPicker();
    // A second controller on the same state: it must neither replace the first nor start a second
    // GPS lookup.
    const second = new FakeMap(state);
    state.onMapCreated(map);
    state.onMapCreated(second);
    await expect(state.controllerCompleter).resolves.toBe(map);
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
    getCurrentLocation.mockResolvedValue(fix(1, 2));
    await state.onMyLocationPressed();
    expect(second.moves).toEqual([]);
    // The button's move went to the first map, although the second was handed over later.
    expect(map.moves).toHaveLength(1);
  });

  it('lets every camera move replace the chosen point', () => {
    const { state, map } = createPicker();
    // No controller has been handed over yet; camera reports count all the same.
    map.drag(15.7, 32.6);
    map.drag(15.71, 32.61);
    expect(state.currentPosition).toMatchObject({ latitude: 15.71, longitude: 32.61, heading: 0, speed: 0 });
  });

  it.each([
    ['the present zoom', false, 12.5, 12.5],
    ['zoom 16 when the zoom cannot be read', true, 12.5, 16],
  ])('my-location button moves to the fix at %s', async (_name, failReads, zoom, expected) => {
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await flush();
    // The lookup at creation found no fix, so the map has not moved by itself. The drag sets the
    // zoom to 12.5 and leaves moves empty.
    map.drag(15.2, 32.2, zoom);
    // When reading the camera fails the move still happens, with 16 in place of the unknown 12.5.
    map.failReads = failReads;
    getCurrentLocation.mockResolvedValue(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    await state.onMyLocationPressed();
    expect(map.moves).toEqual([{ center: GPS_FIX, zoom: expected }]);
  });

  it('survives a camera move that fails', async () => {
    getCurrentLocation.mockResolvedValue(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    const { state, map } = createPicker();
    // The replaced method rejects and reports no camera move, so the position checked below can
    // only have been set by the state itself.
    jest.spyOn(map, 'animateCamera').mockRejectedValue(new Error('map gone'));
    state.onMapCreated(map);
    // The failure must end inside gotoMyLocation, whose caller gets a normal result.
    await expect(state.gotoMyLocation()).resolves.toBeUndefined();
    expect(state.currentPosition).toMatchObject(GPS_FIX);
  });
});

describe('searched place', () => {
  it('opens the search biased to the point under the pointer, in the app language', async () => {
    ZebLang.lang = 'ar';
    const { state, map } = createPicker();
    // The drag moves the pointer off the caller's centre, so the bias has to come from the present
    // position.
    map.drag(15.3, 32.3);
    await state.showPlacePicker();
    expect(showSearch).toHaveBeenCalledWith(
      expect.objectContaining({ apiKey: 'test-key', hint: 'Search', language: 'ar', location: { lat: 15.3, lng: 32.3 } }),
    );
  });

  it('moves to the place at zoom 17 and names it in the bar only after 1.5 s', async () => {
    showSearch.mockResolvedValue(prediction('Al Riyadh, Khartoum', 'riyadh'));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await flush();
    await state.showPlacePicker();
    expect(mockPlaceDetails).toHaveBeenCalledWith('riyadh');
    // The only move is the one to the place, because the GPS lookup gave no fix.
    expect(map.moves).toEqual([{ center: { latitude: PLACE.lat, longitude: PLACE.lng }, zoom: 17 }]);
    expect(state.currentPosition).toMatchObject({ latitude: PLACE.lat, longitude: PLACE.lng });
    expect(ui.showLoader).toHaveBeenCalledTimes(1);

    // One millisecond short of the delay the bar is still empty and the loader still up; the next
    // millisecond changes both, with a single rebuild.
    jest.advanceTimersByTime(1499);
    expect(state.placeText).toBeNull();
    expect(ui.hideLoader).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(state.placeText).toBe('Al Riyadh, Khartoum');
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(1);
  });

  it('wins over a GPS fix that arrives after it', async () => {
    const gps = deferred<Position | null>();
    // Only the lookup at creation waits on this promise; later ones get the default answer again.
    getCurrentLocation.mockReturnValueOnce(gps.promise);
    showSearch.mockResolvedValue(prediction('Burri', 'burri'));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await state.showPlacePicker();
    // The fix arrives when the place has already been chosen, and it must not pull the map away
    // from it.
    gps.resolve(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    await flush();
    expect(map.moves.map((m) => m.zoom)).toEqual([17]);
    expect(state.currentPosition).toMatchObject({ latitude: PLACE.lat, longitude: PLACE.lng });

    // The button still moves the map after a search.
    getCurrentLocation.mockResolvedValue(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    await state.onMyLocationPressed();
    // Pressing the button is a fresh wish of the user, so it is obeyed even now. The zoom is 17
    // because the search left the map there.
    expect(map.moves[1]).toEqual({ center: GPS_FIX, zoom: 17 });
  });

  it('keeps the old description while the map is dragged away', async () => {
    showSearch.mockResolvedValue(prediction('Burri', 'burri'));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await state.showPlacePicker();
    jest.advanceTimersByTime(1500);
    map.drag(15.0, 32.0);
    // The text names the place that was searched, while the position follows the drag.
    expect(state.placeText).toBe('Burri');
    expect(state.currentPosition).toMatchObject({ latitude: 15.0, longitude: 32.0 });
  });

  it.each([
    ['details without a location', () => Promise.resolve(details(null))],
    ['details the client could not get', () => Promise.reject(new Error('offline'))],
  ])('leaves the map and the bar as they were on %s', async (_name, answer) => {
    // The case passes a function, so the rejected promise comes into being only when the details
    // are asked for and is handled at once.
    mockPlaceDetails.mockImplementation(answer);
    showSearch.mockResolvedValue(prediction('Nowhere', 'none'));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await state.showPlacePicker();
    // Goes past the 1.5 s delay, so a name set late would be noticed.
    jest.advanceTimersByTime(2000);
    expect(map.moves).toEqual([]);
    expect(state.placeText).toBeNull();
    // A search that led nowhere must not count as a choice.
    expect(state.userPickedPlace).toBe(false);
    expect(ui.showLoader).toHaveBeenCalledTimes(1);
    // One show and one hide: the loader comes down on the failing paths too.
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
  });

  it('asks for no details when the search is closed without a choice', async () => {
    const { state, map } = createPicker();
    state.onMapCreated(map);
    await state.showPlacePicker();
    // The default answer of the search is null, which stands for closing it without a choice.
    expect(mockPlaceDetails).not.toHaveBeenCalled();
    expect(ui.showLoader).not.toHaveBeenCalled();
  });

  it('hides the loader when the search service refuses', async () => {
    const { state } = createPicker();
    await state.showPlacePicker();
    // Takes the callback the state gave to the search and calls it as the widget would on a
    // refusal.
    const { onError } = showSearch.mock.calls[0][0] as { onError: (answer: unknown) => void };
    onError({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] });
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('ignores "Continue" for 500 ms after the map was created, then returns the point under the pointer', () => {
    const { state, map } = createPicker();
    // Pressed before there is a map, then again at 499 ms. Neither press may close the screen.
    state.onContinuePressed();
    state.onMapCreated(map);
    jest.advanceTimersByTime(499);
    state.onContinuePressed();
    expect(ui.pop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The drag comes after the wait, so the result must be read at the press and not when the map
    // became ready.
    map.drag(15.44, 32.51);
    state.onContinuePressed();
    expect(ui.pop).toHaveBeenCalledTimes(1);
    expect(ui.pop.mock.calls[0][0].result).toMatchObject({ latitude: 15.44, longitude: 32.51 });
  });

  it('changes nothing when the GPS fix or the place arrives after the screen closed', async () => {
    const gps = deferred<Position | null>();
    getCurrentLocation.mockReturnValueOnce(gps.promise);
    const place = deferred<PlacesDetailsResponse>();
    mockPlaceDetails.mockReturnValue(place.promise);
    showSearch.mockResolvedValue(prediction('Burri', 'burri'));
    const { state, map } = createPicker();
    state.onMapCreated(map);
    // Not awaited yet, because the search hangs on the details until place is resolved further
    // down.
    const searching = state.showPlacePicker();
    // Lets the search get as far as asking for the details, so the closing falls in the middle of
    // it.
    await flush();
    // From here isShown answers false. Both late answers are resolved only after dispose.
    shown = false;
    state.dispose();
    gps.resolve(fix(GPS_FIX.latitude, GPS_FIX.longitude));
    place.resolve(details(PLACE));
    await searching;
    // Long enough for the 500 ms wait and the 1.5 s delay to have run out if either were still
    // pending.
    jest.advanceTimersByTime(2000);
    expect(map.moves).toEqual([]);
    expect(state.placeText).toBeNull();
    expect(rebuilds).toBe(0);
    // The loader is the app's, not the screen's: it must still come down.
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    // The wait begun at creation must not make a closed screen ready.
    expect(state.mapReady).toBe(false);
  });
});
