import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the app needs of a camera: where it looks and how close. Bearing and tilt stay 0. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** Handed over once the map is ready; the same operations on every platform. */
export interface ZebMapController {
  getCamera(): Promise<MapCamera>;
  animateCamera(camera: MapCamera): Promise<void>;
}

/** An area drawn over the map: its outer ring first, then any holes, each as points in order. */
export interface MapPolygon {
  rings: readonly (readonly LatLng[])[];
}

export interface ZebMapViewProps {
  initialCamera: MapCamera;
  /** Called once, with the controller, when the map can take camera moves. */
  onMapReady?: (controller: ZebMapController) => void;
  /** Called on every camera move with the point now at the centre of the map. */
  onRegionChange?: (center: LatLng) => void;
  /** Draws the device's own location dot (no built-in my-location button). */
  showsUserLocation?: boolean;
  /** Areas outlined over the map (e.g. where a service is offered); drawn again when the list changes. */
  overlayPolygons?: readonly MapPolygon[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
