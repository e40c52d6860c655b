/// <reference types="expo/types" />
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZebSettings } from '../utils/zebsettings';
import type { LatLng, MapCamera, ZebMapController, ZebMapViewProps } from './map.types';

export type { LatLng, MapCamera, MapPolygon, ZebMapController, ZebMapViewProps } from './map.types';

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const MAX_ZOOM = 19;

type LeafletModule = typeof Leaflet;

let laterStyles: Promise<void> | null = null;

/**
 * The exported index.html names the stylesheets of later chunks (Leaflet's) in
 * <meta name="zeb-later-style"> instead of linking them, so they do not hold back the first paint;
 * the first map links them. (In development the bundler injects them itself.)
 */
function applyLaterStyles(): Promise<void> {
  laterStyles ??= Promise.all(
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="zeb-later-style"]')].map(
      (meta) =>
        new Promise<void>((resolve) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = meta.content;
          link.onload = () => resolve();
          // Without its stylesheet the map still works, only less neatly.
          link.onerror = () => resolve();
          document.head.appendChild(link);
        }),
    ),
  ).then(() => undefined);
  return laterStyles;
}

// Leaflet is loaded only when a map is shown, so it stays out of the first screen's bundle.
async function loadLeaflet(): Promise<LeafletModule> {
  const [mod] = await Promise.all([import('leaflet') as Promise<LeafletModule & { default?: LeafletModule }>, applyLaterStyles()]);
  return mod.default ?? mod;
}

function toLatLng(point: Leaflet.LatLng): LatLng {
  return { latitude: point.lat, longitude: point.lng };
}

function controllerFor(map: Leaflet.Map): ZebMapController {
  return {
    getCamera: async () => ({ center: toLatLng(map.getCenter()), zoom: map.getZoom() }),
    animateCamera: async ({ center, zoom }: MapCamera) => {
      map.setView([center.latitude, center.longitude], zoom, { animate: true });
    },
  };
}

function addTiles(L: LeafletModule, map: Leaflet.Map) {
  const url = ZebSettings.mapTilesUrl || OSM_TILES;
  // Without a reachable tile server the map keeps its plain background and still pans and zooms.
  L.tileLayer(url, { maxZoom: MAX_ZOOM, attribution: url === OSM_TILES ? OSM_ATTRIBUTION : undefined }).addTo(map);
}

function showOwnLocation(L: LeafletModule, map: Leaflet.Map) {
  let dot: Leaflet.CircleMarker | null = null;
  map.on('locationfound', (event: Leaflet.LocationEvent) => {
    if (dot) dot.setLatLng(event.latlng);
    else dot = L.circleMarker(event.latlng, ownLocationStyle).addTo(map);
  });
  map.on('locationerror', (event: Leaflet.ErrorEvent) => console.log('Own location unavailable on the map: ' + event.message));
  map.locate({ watch: true, setView: false, enableHighAccuracy: true });
}

export function ZebMapView({ initialCamera, onMapReady, onRegionChange, showsUserLocation, overlayPolygons, style, testID }: ZebMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // The latest callbacks, read by map events without rebuilding the map.
  const callbacks = useRef({ onMapReady, onRegionChange });
  useEffect(() => {
    callbacks.current = { onMapReady, onRegionChange };
  });
  // The first camera and the dot switch are read once, when the map is built.
  const firstProps = useRef({ initialCamera, showsUserLocation });
  // The overlays' layer, made with the map; the polygons may arrive before or after it.
  const overlay = useRef<{ L: LeafletModule; group: Leaflet.LayerGroup } | null>(null);
  const polygons = useRef(overlayPolygons);
  useEffect(() => {
    polygons.current = overlayPolygons;
    if (overlay.current) drawOverlay(overlay.current.L, overlay.current.group, overlayPolygons);
  }, [overlayPolygons]);

  useEffect(() => {
    let map: Leaflet.Map | null = null;
    let resizeObserver: ResizeObserver | null = null;
    let cancelled = false;

    loadLeaflet()
      .then((L) => {
        const container = containerRef.current;
        if (cancelled || !container) return;
        const { center, zoom } = firstProps.current.initialCamera;
        map = L.map(container, { zoomControl: true }).setView([center.latitude, center.longitude], zoom);
        addTiles(L, map);
        const shown = map;
        overlay.current = { L, group: L.layerGroup().addTo(shown) };
        drawOverlay(L, overlay.current.group, polygons.current);
        shown.on('move', () => callbacks.current.onRegionChange?.(toLatLng(shown.getCenter())));
        if (firstProps.current.showsUserLocation) showOwnLocation(L, shown);
        if (typeof ResizeObserver !== 'undefined') {
          resizeObserver = new ResizeObserver(() => shown.invalidateSize());
          resizeObserver.observe(container);
        }
        callbacks.current.onMapReady?.(controllerFor(shown));
      })
      .catch((error: unknown) => console.log('Map could not be loaded', error));

    return () => {
      cancelled = true;
      resizeObserver?.disconnect();
      overlay.current = null;
      if (map) {
        map.stopLocate();
        map.remove();
      }
    };
  }, []);

  return (
    <View style={[styles.map, style]} testID={testID}>
      {/* Leaflet positions tiles for left-to-right pages; keep it so inside right-to-left screens. */}
      <div ref={containerRef} dir="ltr" style={containerStyle} />
    </View>
  );
}

function drawOverlay(L: LeafletModule, group: Leaflet.LayerGroup, polygons: ZebMapViewProps['overlayPolygons']) {
  group.clearLayers();
  for (const polygon of polygons ?? []) {
    // Not interactive: a tap on the area still moves the map under the centre pointer.
    L.polygon(polygon.rings.map((ring) => ring.map((p) => [p.latitude, p.longitude] as Leaflet.LatLngTuple)), overlayStyle).addTo(group);
  }
}

const overlayStyle: Leaflet.PolylineOptions = { color: '#1565c0', weight: 2, fillColor: '#1565c0', fillOpacity: 0.08, interactive: false };

const ownLocationStyle: Leaflet.CircleMarkerOptions = {
  radius: 8,
  color: '#ffffff',
  weight: 2,
  fillColor: '#4285f4',
  fillOpacity: 1,
};

const containerStyle = { width: '100%', height: '100%', backgroundColor: '#e5e3df' } as const;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });
