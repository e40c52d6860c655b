/**
 * @jest-environment jsdom
 */
import type * as Leaflet from 'leaflet';
import React, { act } from 'react';

import { ZebMapView, type MapMarker, type ZebMapController } from '../src/platform/map.web';

// The web map renders through react-native-web into a (jsdom) document, on the real Leaflet.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The loader answers with the same Leaflet module that L holds below, which is why a spy on
// L.marker sees the markers the component makes.
jest.mock('../src/platform/leaflet.web', () => ({ loadLeaflet: async () => jest.requireActual('leaflet') }));

// react-dom has no types in this workspace; the two calls used here.
interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');
const L = jest.requireActual<typeof Leaflet>('leaflet');
const initialCamera = { center: { latitude: 15.5, longitude: 32.55 }, zoom: 14 };
const courier = (latitude: number, longitude: number, color = '#2e7d32'): MapMarker => ({
  id: 'courier',
  kind: 'dot',
  color,
  title: 'Courier',
  coordinate: { latitude, longitude },
});
const home: MapMarker = { id: 'home', kind: 'place', color: '#c62828', title: 'Home', coordinate: { latitude: 15.51, longitude: 32.56 } };

let root: Root;
let host: HTMLDivElement;
let controller: ZebMapController;
// React reads this flag to know that act is in use; without it, updates made under act bring
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Every call renders into the same root, so a second call in a test updates the mounted map. The
 * async act also waits for the Leaflet load, after which onMapReady has set controller.
 */
async function show(markers: readonly MapMarker[]) {
  await act(async () => {
    root.render(<ZebMapView initialCamera={initialCamera} markers={markers} onMapReady={(c) => (controller = c)} />);
  });
}
const marks = () => [...host.querySelectorAll<HTMLElement>('[data-marker-id]')];
const mark = (id: string) => host.querySelector<HTMLElement>(`[data-marker-id="${id}"]`);
/** The marker's place on the map's pane, as Leaflet positions it. */
const position = (id: string) => {
  // Leaflet places the wrapper around the marked element, by transform or by left and top
  // depending on the browser's features. Joining both works either way, and a wrapper with no
  // position at all gives just ",".
  const { style } = mark(id)?.parentElement as HTMLElement;
  return `${style.transform}${style.left},${style.top}`;
};

beforeAll(() => {
  // Expo's lazily installed fetch warns when first read under jsdom (Jest reads it at teardown).
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  void globalThis.fetch;
  warn.mockRestore();
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounting comes before the host is removed, so the component's clean-up still finds its
  // element in the document.
  await act(async () => root.unmount());
  host.remove();
  // The Leaflet module is shared by the tests, so a spy on L.marker has to be taken off again.
  jest.restoreAllMocks();
});

describe('ZebMapView markers on the web', () => {
  it('moves a marker with a new coordinate: the same Leaflet marker, not a new one', async () => {
    // The spy must be in place before the first render, or the first two markers would go
    // uncounted.
    const made = jest.spyOn(L, 'marker');
    await show([courier(15.5, 32.55), home]);
    expect(marks().map((m) => [m.dataset.markerId, m.dataset.markerKind, m.getAttribute('aria-label')])).toEqual([
      ['courier', 'dot', 'Courier'],
      ['home', 'place', 'Home'],
    ]);
    const drawn = mark('courier');
    const before = position('courier');

    await show([courier(15.503, 32.552), home]);
    // toBe compares identity: the very same DOM element has to be there after the move.
    expect(mark('courier')).toBe(drawn);
    expect(position('courier')).not.toBe(before);
    expect(position('home')).not.toBe(',');
    // Two markers over two renders make two calls; a third would mean that a marker was built
    // again.
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('restyles in place, replaces a marker whose kind changed, and removes one left out', async () => {
    await show([courier(15.5, 32.55), home]);
    const drawn = mark('courier');
    // Both ids stay. The courier changes only its colour, while home turns from a place into a
    // dot.
    await show([courier(15.5, 32.55, '#9e9e9e'), { ...home, kind: 'dot' }]);
    expect(mark('courier')).toBe(drawn);
    // The DOM reports a hex colour as rgb, and 9e in hex is 158.
    expect(drawn?.style.background).toBe('rgb(158, 158, 158)');
    expect(mark('home')?.dataset.markerKind).toBe('dot');

    await show([home]);
    expect(marks().map((m) => m.dataset.markerId)).toEqual(['home']);
    await show([]);
    expect(marks()).toEqual([]);
  });

  it('draws markers given before the map was ready, and fits the camera to points', async () => {
    await show([courier(15.5, 32.55)]);
    expect(marks()).toHaveLength(1);
    await act(() => controller.fitToPoints([{ latitude: 15.6, longitude: 32.6 }, { latitude: 15.62, longitude: 32.64 }], { maxZoom: 15 }));
    const camera = await controller.getCamera();
    expect(camera.zoom).toBeLessThanOrEqual(15);
    // One digit allows a difference below 0.05. The middle of the points is 15.61, 32.62, while
    // the starting centre of 15.5, 32.55 would fail on both checks.
    expect(camera.center.latitude).toBeCloseTo(15.61, 1);
    expect(camera.center.longitude).toBeCloseTo(32.62, 1);
  });
});
