/*
 * Draws a Google map through react-native-maps and lets its owner steer the camera without
 * touching the native view. Props flow down into polygons and markers, while region changes flow
 * back up as plain centre points. Once the native map reports ready, the owner receives a
 * controller bound to that view instance; camera reads, moves and fits go through it from then on.
 * Heading and pitch are set to 0 at the start and on each animated camera move.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polygon, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { FitOptions, LatLng, MapCamera, MapMarker, ZebMapController, ZebMapViewProps } from './map.types';

export type { FitOptions, LatLng, MapCamera, MapMarker, MapPolygon, ZebMapController, ZebMapViewProps } from './map.types';

const ANIMATION_MS = 500;
const FIT_PADDING = 40;
const FIT_MAX_ZOOM = 16;
const DOT_SIZE = 18;
const OVERLAY = { stroke: '#1565c0', fill: 'rgba(21, 101, 192, 0.08)' };

function controllerFor(map: MapView): ZebMapController {
  return {
    getCamera: async () => {
      const camera = await map.getCamera();
      // The library's camera type leaves zoom optional, so a camera without one is reported as
      // zoom 0.
      return { center: camera.center, zoom: camera.zoom ?? 0 };
    },
    // The promise settles once the move is requested, not when the 500 ms animation ends, so a
    // getCamera right after it may still read a position on the way.
    animateCamera: async ({ center, zoom }: MapCamera) => {
      map.animateCamera({ center, zoom, heading: 0, pitch: 0 }, { duration: ANIMATION_MS });
    },
    fitToPoints: async (points: readonly LatLng[], { padding = FIT_PADDING, maxZoom = FIT_MAX_ZOOM }: FitOptions = {}) => {
      // With no points, Math.max gives -Infinity and Math.min Infinity: the span test below would
      // pass and the centre would be NaN.
      if (points.length === 0) return;
      const lats = points.map((p) => p.latitude);
      const lngs = points.map((p) => p.longitude);
      // The native fit has no zoom limit: points closer than a tile's width at maxZoom are centred
      // at maxZoom instead, so a single point or a courier at the door is not shown at street level.
      const tileDegrees = 360 / 2 ** maxZoom;
      // Both spans must be under the limit. At maxZoom 16 it is 360 / 65536, about 0.0055 degrees:
      // latitudes 10.000 and 10.004 on one longitude centre at 10.002, while 10.000 and 10.010 go
      // to the native fit. Padding counts only in that fit.
      if (Math.max(...lats) - Math.min(...lats) < tileDegrees && Math.max(...lngs) - Math.min(...lngs) < tileDegrees) {
        const center = { latitude: (Math.max(...lats) + Math.min(...lats)) / 2, longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2 };
        map.animateCamera({ center, zoom: maxZoom, heading: 0, pitch: 0 }, { duration: ANIMATION_MS });
        return;
      }
      const edgePadding = { top: padding, right: padding, bottom: padding, left: padding };
      map.fitToCoordinates([...points], { edgePadding, animated: true });
    },
  };
}

/** A fixed place is the platform's pin; a moving dot is a round mark, drawn flat on the map. */
function MarkerView({ marker }: { marker: MapMarker }) {
  if (marker.kind === 'place') {
    return <Marker coordinate={marker.coordinate} pinColor={marker.color} title={marker.title} accessibilityLabel={marker.title} tracksViewChanges={false} />;
  }
  return (
    <Marker coordinate={marker.coordinate} title={marker.title} accessibilityLabel={marker.title} anchor={{ x: 0.5, y: 0.5 }} flat>
      <View style={[styles.dot, { backgroundColor: marker.color }]} />
    </Marker>
  );
}

export function ZebMapView({
  initialCamera,
  onMapReady,
  onRegionChange,
  showsUserLocation,
  overlayPolygons,
  markers,
  style,
  testID,
}: ZebMapViewProps) {
  const mapRef = useRef<MapView>(null);
  const announced = useRef(false);

  const handleReady = useCallback(() => {
    // A missing ref returns before the flag is set, so a later ready event can still announce;
    // after that, a changed onMapReady is not called again.
    if (announced.current || !mapRef.current) return;
    announced.current = true;
    onMapReady?.(controllerFor(mapRef.current));
  }, [onMapReady]);

  const handleRegionChange = useCallback(
    (region: Region) => onRegionChange?.({ latitude: region.latitude, longitude: region.longitude }),
    [onRegionChange],
  );

  // Marker keys include the kind, so a marker that switches between dot and place is mounted anew.
  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={[styles.map, style]}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{ ...initialCamera, heading: 0, pitch: 0 }}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsTraffic={false}
      showsIndoors={false}
      showsBuildings
      onMapReady={handleReady}
      onRegionChange={handleRegionChange}
    >
      {overlayPolygons?.map((polygon, i) => (
        <Polygon
          key={i}
          coordinates={[...(polygon.rings[0] ?? [])]}
          holes={polygon.rings.slice(1).map((ring) => [...ring])}
          strokeColor={OVERLAY.stroke}
          fillColor={OVERLAY.fill}
          strokeWidth={2}
          tappable={false}
        />
      ))}
      {/* Keyed by id: a new coordinate moves the same native marker. */}
      {markers?.map((marker) => <MarkerView key={`${marker.id}:${marker.kind}`} marker={marker} />)}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, borderWidth: 3, borderColor: '#ffffff' },
});
