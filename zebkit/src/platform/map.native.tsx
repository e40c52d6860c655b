import React, { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Polygon, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { MapCamera, ZebMapController, ZebMapViewProps } from './map.types';

export type { LatLng, MapCamera, MapPolygon, ZebMapController, ZebMapViewProps } from './map.types';

const ANIMATION_MS = 500;
const OVERLAY = { stroke: '#1565c0', fill: 'rgba(21, 101, 192, 0.08)' };

function controllerFor(map: MapView): ZebMapController {
  return {
    getCamera: async () => {
      const camera = await map.getCamera();
      return { center: camera.center, zoom: camera.zoom ?? 0 };
    },
    animateCamera: async ({ center, zoom }: MapCamera) => {
      map.animateCamera({ center, zoom, heading: 0, pitch: 0 }, { duration: ANIMATION_MS });
    },
  };
}

export function ZebMapView({ initialCamera, onMapReady, onRegionChange, showsUserLocation, overlayPolygons, style, testID }: ZebMapViewProps) {
  const mapRef = useRef<MapView>(null);
  const announced = useRef(false);

  const handleReady = useCallback(() => {
    if (announced.current || !mapRef.current) return;
    announced.current = true;
    onMapReady?.(controllerFor(mapRef.current));
  }, [onMapReady]);

  const handleRegionChange = useCallback(
    (region: Region) => onRegionChange?.({ latitude: region.latitude, longitude: region.longitude }),
    [onRegionChange],
  );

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
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
