import { act, render } from '@testing-library/react-native';
import React from 'react';

import { ZebMapView, type ZebMapController } from '../src/platform/map';

// A stand-in for the native map: keeps the props it was given and answers camera calls.
jest.mock('react-native-maps', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  class FakeMapView extends Component<Record<string, unknown>> {
    static last: FakeMapView | null = null;
    getCamera = jest.fn(async () => ({ center: { latitude: 15.6, longitude: 32.5 }, zoom: 13.5, heading: 0, pitch: 0 }));
    animateCamera = jest.fn();
    render() {
      FakeMapView.last = this;
      return null;
    }
  }
  return { __esModule: true, default: FakeMapView, PROVIDER_GOOGLE: 'google' };
});

interface FakeMap {
  props: Record<string, unknown> & { onMapReady(): void; onRegionChange(region: object): void };
  getCamera: jest.Mock;
  animateCamera: jest.Mock;
}
const fakeMap = () => (jest.requireMock('react-native-maps') as { default: { last: FakeMap } }).default.last;

const initialCamera = { center: { latitude: 15.5, longitude: 32.55 }, zoom: 15 };

describe('ZebMapView on the phone', () => {
  it('shows a flat Google map with the options the picker needs', () => {
    render(<ZebMapView initialCamera={initialCamera} showsUserLocation />);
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
      fakeMap().props.onMapReady();
      fakeMap().props.onMapReady();
    });
    expect(onMapReady).toHaveBeenCalledTimes(1);

    const controller: ZebMapController = onMapReady.mock.calls[0][0];
    await expect(controller.getCamera()).resolves.toEqual({ center: { latitude: 15.6, longitude: 32.5 }, zoom: 13.5 });
    await controller.animateCamera({ center: { latitude: 1, longitude: 2 }, zoom: 17 });
    expect(fakeMap().animateCamera).toHaveBeenCalledWith(
      { center: { latitude: 1, longitude: 2 }, zoom: 17, heading: 0, pitch: 0 },
      expect.anything(),
    );
  });

  it('reports the centre of every camera move', () => {
    const onRegionChange = jest.fn();
    render(<ZebMapView initialCamera={initialCamera} onRegionChange={onRegionChange} />);
    fakeMap().props.onRegionChange({ latitude: 15.51, longitude: 32.56, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    fakeMap().props.onRegionChange({ latitude: 15.52, longitude: 32.57, latitudeDelta: 0.02, longitudeDelta: 0.02 });
    expect(onRegionChange.mock.calls).toEqual([
      [{ latitude: 15.51, longitude: 32.56 }],
      [{ latitude: 15.52, longitude: 32.57 }],
    ]);
  });
});
