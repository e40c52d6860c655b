// Resolved by tsc; Metro and Jest pick map.native.tsx or map.web.tsx.
export type { FitOptions, LatLng, MapCamera, MapMarker, MapPolygon, ZebMapController, ZebMapViewProps } from './map.types';
export { ZebMapView } from './map.native';
