/*
 * Renders ZebMapView over a fake react-native-maps and checks both directions of the adapter:
 * which props reach the native map and its markers, and what the controller does with the native
 * camera calls. The fake keeps the last rendered map and the constructed markers on static fields,
 * and small helpers read them back through the mocked module. The tests play the native side by
 * calling the onMapReady and onRegionChange props themselves, so a test gets a controller only
 * after it has fired onMapReady.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { ZebMapView, type MapMarker, type ZebMapController } from '../src/platform/map';

// A stand-in for the native map: keeps the props it was given and answers camera calls.
jest.mock('react-native-maps', () => {
  // Jest lifts this factory above the imports, so React has to be loaded inside it rather than
  // taken from the import at the top.
  const { Component } = jest.requireActual<typeof import('react')>('react');
  class FakeMapView extends Component<Record<string, unknown>> {
    static last: FakeMapView | null = null;
    /**
     * Heading and pitch are given although the controller is expected to leave them out of its own
     * answer.
     */
    getCamera = jest.fn(async () => ({ center: { latitude: 15.6, longitude: 32.5 }, zoom: 13.5, heading: 0, pitch: 0 }));
    animateCamera = jest.fn();
    fitToCoordinates = jest.fn();
    render() {
      // Set at each render, so after a test mounts its map the field no longer points at the map
      // of an earlier test.
      FakeMapView.last = this;
      // The markers come in as children. Without handing them on, React would never construct a
      // FakeMarker.
      return this.props.children as never;
    }
  }
  // Each native marker made is kept, with the props it has now.
  class FakeMarker extends Component<Record<string, unknown>> {
    static made: FakeMarker[] = [];
    constructor(props: Record<string, unknown>) {
      super(props);
      // React constructs an instance once per mount. A marker that is only updated adds no entry
      // here, while the instance already kept shows its newest props.
      FakeMarker.made.push(this);
    }
    render() {
      return null;
    }
  }
  // The __esModule mark makes a default import resolve to FakeMapView instead of to the whole
  // object.
  return { __esModule: true, default: FakeMapView, Marker: FakeMarker, PROVIDER_GOOGLE: 'google' };
});

interface FakeMap {
  props: Record<string, unknown> & { onMapReady(): void; onRegionChange(region: object): void };
  getCamera: jest.Mock;
  animateCamera: jest.Mock;
  fitToCoordinates: jest.Mock;
}
/**
 * Looked up anew at each call, because a later render may have put another instance there.
 */
const fakeMap = () => (jest.requireMock('react-native-maps') as { default: { last: FakeMap } }).default.last;

const madeMarkers = () =>
  (jest.requireMock('react-native-maps') as { Marker: { made: { props: Record<string, unknown> }[] } }).Marker.made;

const initialCamera = { center: { latitude: 15.5, longitude: 32.55 }, zoom: 15 };

describe('ZebMapView on the phone', () => {
  it('shows a flat Google map with the options the picker needs', () => {
    render(<ZebMapView initialCamera={initialCamera} showsUserLocation />);
    // Only the listed props are compared, so handlers and children may be present too. The
    // two-field camera given above must arrive with heading 0 and pitch 0 added.
    expect(fakeMap().props).toMatchObject({
      provider: 'google',
      mapType: 'standard',
      initialCamera: { ...initialCamera, heading: 0, pitch: 0 },
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: true,
      rotateEnabled: true,
      scrollEnabled: true,
      pitchEnabled: true,
      zoomEnabled: true,
      showsTraffic: false,
      showsIndoors: false,
      showsBuildings: true,
    });
  });

  it('hands over one controller that reads and moves the camera flat', async () => {
    const onMapReady = jest.fn();
    render(<ZebMapView initialCamera={initialCamera} onMapReady={onMapReady} />);
    act(() => {
      // The ready event is fired twice on purpose: the second one must not hand over another
      // controller.
      fakeMap().props.onMapReady();
      fakeMap().props.onMapReady();
    });
    expect(onMapReady).toHaveBeenCalledTimes(1);

    const controller: ZebMapController = onMapReady.mock.calls[0][0];
    // toEqual would fail on an extra field, so this proves that heading and pitch are dropped from
    // the native camera.
    await expect(controller.getCamera()).resolves.toEqual({ center: { latitude: 15.6, longitude: 32.5 }, zoom: 13.5 });
    await controller.animateCamera({ center: { latitude: 1, longitude: 2 }, zoom: 17 });
    // Going out, heading 0 and pitch 0 are added to keep the map flat. The second argument must be
    // present, but its content is left open.
    expect(fakeMap().animateCamera).toHaveBeenCalledWith(
      { center: { latitude: 1, longitude: 2 }, zoom: 17, heading: 0, pitch: 0 },
      expect.anything(),
    );
  });

  it('reports the centre of every camera move', () => {
    const onRegionChange = jest.fn();
    render(<ZebMapView initialCamera={initialCamera} onRegionChange={onRegionChange} />);
    // The deltas stand for the visible span. They must not reach the caller, who gets the centre
    // alone.
    fakeMap().props.onRegionChange({ latitude: 15.51, longitude: 32.56, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    fakeMap().props.onRegionChange({ latitude: 15.52, longitude: 32.57, latitudeDelta: 0.02, longitudeDelta: 0.02 });
    expect(onRegionChange.mock.calls).toEqual([
      [{ latitude: 15.51, longitude: 32.56 }],
      [{ latitude: 15.52, longitude: 32.57 }],
    ]);
  });
});

describe('ZebMapView markers and fitting on the phone', () => {
  const dot = (latitude: number, color = '#2e7d32'): MapMarker => ({
    id: 'courier', kind: 'dot', color, title: 'Courier', coordinate: { latitude, longitude: 32.55 },
  });
  const place: MapMarker = { id: 'home', kind: 'place', color: '#c62828', coordinate: { latitude: 15.51, longitude: 32.56 } };

  it('moves a native marker to its new coordinate without making another', () => {
    const made = madeMarkers();
    // The static list still holds the markers of earlier tests. It is emptied in place, so made
    // stays the same array that the fake pushes to.
    made.length = 0;
    const { rerender } = render(<ZebMapView initialCamera={initialCamera} markers={[dot(15.5), place]} />);
    expect(made.map((m) => m.props)).toMatchObject([
      { coordinate: { latitude: 15.5, longitude: 32.55 }, title: 'Courier', anchor: { x: 0.5, y: 0.5 } },
      { coordinate: place.coordinate, pinColor: '#c62828', tracksViewChanges: false },
    ]);
    // The courier keeps its id while latitude goes from 15.5 to 15.52 and the colour changes; the
    // home marker is passed unchanged.
    rerender(<ZebMapView initialCamera={initialCamera} markers={[dot(15.52, '#9e9e9e'), place]} />);
    // Still two after two renders: neither marker was mounted again.
    expect(made).toHaveLength(2);
    expect(made[0].props.coordinate).toEqual({ latitude: 15.52, longitude: 32.55 });
  });

  // The first pair lies 0.1 degrees apart. The second lies 0.0001 degrees apart, about 11 m in
  // latitude, where a plain fit would zoom in beyond the limit.
  it.each([
    ['points far apart: the native fit with padding on every side', [{ latitude: 15.5, longitude: 32.5 }, { latitude: 15.6, longitude: 32.6 }], 'fit'],
    ['points a few metres apart: centred at the zoom limit', [{ latitude: 15.5, longitude: 32.5 }, { latitude: 15.5001, longitude: 32.5001 }], 'centre'],
    ['a single point: centred at the zoom limit', [{ latitude: 15.5, longitude: 32.5 }], 'centre'],
  ] as const)('fits the camera to %s', async (_case, points, expected) => {
    const onMapReady = jest.fn();
    render(<ZebMapView initialCamera={initialCamera} onMapReady={onMapReady} />);
    act(() => fakeMap().props.onMapReady());
    const controller: ZebMapController = onMapReady.mock.calls[0][0];
    // The padding of 30 must appear on all four edges in the fit case, and maxZoom 16 is the exact
    // zoom expected in the centred cases.
    await controller.fitToPoints(points, { padding: 30, maxZoom: 16 });
    if (expected === 'fit') {
      expect(fakeMap().fitToCoordinates).toHaveBeenCalledWith(points, { edgePadding: { top: 30, right: 30, bottom: 30, left: 30 }, animated: true });
      expect(fakeMap().animateCamera).not.toHaveBeenCalled();
    } else {
      expect(fakeMap().fitToCoordinates).not.toHaveBeenCalled();
      const [camera] = fakeMap().animateCamera.mock.calls[0];
      expect(camera).toMatchObject({ zoom: 16, heading: 0, pitch: 0 });
      // Three digits allow a difference below 0.0005. The middle of the close pair is 15.50005,
      // only 0.00005 from the first point, so one check serves the pair and the single point.
      expect(camera.center.latitude).toBeCloseTo(points[0].latitude, 3);
    }
  });
});
