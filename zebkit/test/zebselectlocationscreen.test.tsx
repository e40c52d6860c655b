/*
 * Drives the location picker with a mocked map view and a fake controller, so the tests play the
 * map's part: they read the props last handed to the map view and call its callbacks themselves.
 * openPicker pushes the screen as a route, hands over a FakeMap through onMapReady and returns the
 * route's result promise, which settles when the screen is left. Time is faked throughout, so the
 * screen's delays pass only when a test calls pause. GPS and place lookups are replaced by spies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Position } from '../src/platform/location.types';
import { ZebMapView, type MapCamera, type ZebMapController, type ZebMapViewProps } from '../src/platform/map';
import { ZebSelectLocationScreen } from '../src/screens/zebselectlocationscreen';
import { ZebAssets } from '../src/utils/zebassets';
import { ZebGPS } from '../src/utils/zebgps';
import { ZebPlaces, type Prediction } from '../src/utils/zebplaces';
import { zebNavigator } from '../src/utils/zebnavigator';
import { ZebUI } from '../src/utils/zebui';
import { ZebPlacesAutocomplete } from '../src/widgets/zebplacesautocomplete';
import { renderApp, resetUI } from './helpers/uihost';

jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));
jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));
jest.mock('../src/platform/map', () => ({ ZebMapView: jest.fn(() => null) }));

const mapViewMock = ZebMapView as unknown as jest.Mock;

/**
 * Takes the latest render's props, because a callback from an earlier render may hold old state.
 * The map view must have rendered since the last mockClear; otherwise the index is -1 and this
 * throws.
 */
function mapProps(): ZebMapViewProps {
  const calls = mapViewMock.mock.calls;
  return calls[calls.length - 1][0] as ZebMapViewProps;
}

class FakeMap implements ZebMapController {
  // The picker never fits the camera to points.
  readonly fitToPoints = jest.fn(async () => {});
  camera: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 15 };
  readonly moves: MapCamera[] = [];
  async getCamera() {
    return this.camera;
  }
  /**
   * Jumps at once and reports the new centre, so the screen hears of moves it asked for just as it
   * hears of the user's. The camera is stored first, so a getCamera call made from the callback
   * already sees the new position.
   */
  async animateCamera(camera: MapCamera) {
    this.moves.push(camera);
    this.camera = camera;
    mapProps().onRegionChange?.(camera.center);
  }
}

/**
 * Advances the fake clock and lets promises settle between timers, inside act so that the
 * resulting state updates are rendered. pause(0) moves no time but still flushes pending async
 * work.
 */
async function pause(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The result promise is handed back inside an object: an async function returning it bare would
 * wait for the screen to close. onMapReady is called in a second act, since mapProps needs the
 * pushed screen to have rendered its map first.
 */
async function openPicker(lat = 15.5, lng = 32.56) {
  renderApp();
  let result!: Promise<Position | null>;
  act(() => {
    result = ZebUI.push<Position>(<ZebSelectLocationScreen lat={lat} lng={lng} />);
  });
  const map = new FakeMap();
  act(() => mapProps().onMapReady?.(map));
  return { result, map };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetUI();
  // Drops the props recorded by the test before, so mapProps cannot return callbacks of a screen
  // that is gone.
  mapViewMock.mockClear();
  ZebAssets.register({ 'assets/imgs/marker-from.png': 1 });
  // No GPS fix by default, so a map move seen in a test does not come from the device position
  // unless the test supplies one.
  jest.spyOn(ZebGPS, 'getCurrentLocation').mockResolvedValue(null);
});

afterEach(() => {
  // Leftover timers run while the clock is still fake and the mocks are still in place, so none of
  // them reaches into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ZebSelectLocationScreen', () => {
  it('shows the map at the given centre under its title, with the search bar and the pointer', async () => {
    await openPicker(15.61, 32.53);
    expect(mapProps().initialCamera).toEqual({ center: { latitude: 15.61, longitude: 32.53 }, zoom: 15 });
    expect(mapProps().showsUserLocation).toBe(true);
    expect(screen.getByText('Select The Location')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Search for a place' })).toBeOnTheScreen();
    expect(screen.getByTestId('select-location-pointer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue ...' })).toBeOnTheScreen();
  });

  it('returns the point under the pointer on "Continue", once the map has been ready 500 ms', async () => {
    const { result } = await openPicker();
    const settled = jest.fn();
    // Observed without awaiting, because the promise must still be open after the first press.
    void result.then(settled);
    act(() => mapProps().onRegionChange?.({ latitude: 15.55, longitude: 32.6 }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue ...' }));
    await pause(0);
    expect(settled).not.toHaveBeenCalled();

    await pause(500);
    // Differs from the point reported before the ignored press, so the result proves that the
    // latest centre is returned.
    act(() => mapProps().onRegionChange?.({ latitude: 15.56, longitude: 32.61 }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue ...' }));
    await expect(result).resolves.toMatchObject({ latitude: 15.56, longitude: 32.61 });
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['system back', () => act(() => void zebNavigator.handleBack())],
  ])('returns null when left with %s', async (_name, leave) => {
    const { result } = await openPicker();
    await pause(600);
    leave();
    await expect(result).resolves.toBeNull();
  });

  it('names the searched place in the bar 1.5 s after the map moved there', async () => {
    const place: Prediction = { description: 'Burri, Khartoum', place_id: 'p-burri', reference: 'r', terms: [], types: [], matched_substrings: [] };
    jest.spyOn(ZebPlacesAutocomplete, 'show').mockResolvedValue(place);
    jest
      .spyOn(ZebPlaces.prototype, 'placeDetails')
      .mockResolvedValue({ status: 'OK', error_message: null, result: { geometry: { location: { lat: 15.59, lng: 32.55 } } } });
    const { map } = await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Search for a place' }));
    await pause(0);
    expect(map.moves).toEqual([{ center: { latitude: 15.59, longitude: 32.55 }, zoom: 17 }]);
    // 1499 ms and then 1 ms pin the delay at 1500 ms after the move; the pause(0) before it added
    // nothing to the clock.
    await pause(1499);
    expect(screen.queryByText('Burri, Khartoum')).toBeNull();
    await pause(1);
    expect(screen.getByRole('button', { name: 'Burri, Khartoum' })).toBeOnTheScreen();
  });

  it('moves to the GPS fix at the present zoom from the my-location button', async () => {
    const fix = { latitude: 15.6, longitude: 32.5 } as Position;
    const { map } = await openPicker();
    // Lets work begun on opening settle while the GPS spy still answers null, so only the button
    // press can use the fix set below.
    await pause(0);
    // Zoom 13 differs from the opening 15 and from the 17 of a search, so the expected value can
    // only come from asking the map for its camera.
    map.camera = { center: map.camera.center, zoom: 13 };
    jest.spyOn(ZebGPS, 'getCurrentLocation').mockResolvedValue(fix);
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await pause(0);
    expect(map.moves).toEqual([{ center: { latitude: 15.6, longitude: 32.5 }, zoom: 13 }]);
  });
});
