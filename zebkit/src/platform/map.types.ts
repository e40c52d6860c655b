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
  /** Moves the camera so every point shows, `padding` px from the edges, no closer than `maxZoom`. */
  fitToPoints(points: readonly LatLng[], options?: FitOptions): Promise<void>;
}

export interface FitOptions {
  /** Space kept between the points and the map's edges, in px (default 40). */
  padding?: number;
  /** The closest zoom the fit may reach, for points close together or a single one (default 16). */
  maxZoom?: number;
}

/**
 * A point drawn over the map. A marker keeps its `id` across renders: a new coordinate moves the
 * drawn marker rather than drawing another.
 */
export interface MapMarker {
  id: string;
  coordinate: LatLng;
  /** "dot": a filled round mark (something that moves); "place": a ring with a centre (somewhere fixed). */
  kind: 'dot' | 'place';
  /** Its fill colour (any CSS colour). */
  color: string;
  /** Said by screen readers and shown on a tap or hover. */
  title?: string;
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
  /** Points drawn over the map, by id; moved, added and removed as the list changes. */
  markers?: readonly MapMarker[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
