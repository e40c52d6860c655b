/// <reference types="expo/types" />
import type * as Leaflet from 'leaflet';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZebSettings } from '../utils/zebsettings';
import { loadLeaflet } from './leaflet.web';
import type { FitOptions, LatLng, MapCamera, MapMarker, ZebMapController, ZebMapViewProps } from './map.types';

export type { FitOptions, LatLng, MapCamera, MapMarker, MapPolygon, ZebMapController, ZebMapViewProps } from './map.types';

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const MAX_ZOOM = 19;
const FIT_PADDING = 40;
const FIT_MAX_ZOOM = 16;

type LeafletModule = typeof Leaflet;

function toLatLng(point: Leaflet.LatLng): LatLng {
  return { latitude: point.lat, longitude: point.lng };
}

const toTuple = (p: LatLng): Leaflet.LatLngTuple => [p.latitude, p.longitude];

function controllerFor(L: LeafletModule, map: Leaflet.Map): ZebMapController {
  return {
    getCamera: async () => ({ center: toLatLng(map.getCenter()), zoom: map.getZoom() }),
    animateCamera: async ({ center, zoom }: MapCamera) => {
      map.setView([center.latitude, center.longitude], zoom, { animate: true });
    },
    fitToPoints: async (points: readonly LatLng[], { padding = FIT_PADDING, maxZoom = FIT_MAX_ZOOM }: FitOptions = {}) => {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map(toTuple)), { padding: [padding, padding], maxZoom, animate: true });
    },
  };
}

function addTiles(L: LeafletModule, map: Leaflet.Map) {
  // An unset or empty setting falls back to the OpenStreetMap tiles, and their credit is shown
  // only with them.
  const url = ZebSettings.mapTilesUrl || OSM_TILES;
  // Without a reachable tile server the map keeps its plain background and still pans and zooms.
  L.tileLayer(url, { maxZoom: MAX_ZOOM, attribution: url === OSM_TILES ? OSM_ATTRIBUTION : undefined }).addTo(map);
}

function showOwnLocation(L: LeafletModule, map: Leaflet.Map) {
  // Created on the first fix and moved on later ones, so a continuous watch leaves a single dot on
  // the map.
  let dot: Leaflet.CircleMarker | null = null;
  map.on('locationfound', (event: Leaflet.LocationEvent) => {
    if (dot) dot.setLatLng(event.latlng);
    else dot = L.circleMarker(event.latlng, ownLocationStyle).addTo(map);
  });
  map.on('locationerror', (event: Leaflet.ErrorEvent) => console.log('Own location unavailable on the map: ' + event.message));
  // With setView false a fix moves the dot but leaves the camera where it is. The watch runs until
  // stopLocate in the unmount cleanup.
  map.locate({ watch: true, setView: false, enableHighAccuracy: true });
}

/**
 * Takes a map down. Leaflet ends a zoom animation from a 250 ms timer that `remove()` does not
 * clear, and that timer then moves the removed map (a TypeError reading `_leaflet_pos`): a map
 * taken down while it zooms (the screen left just after a camera fit) ends its animation first.
 */
function removeLeafletMap(map: Leaflet.Map): void {
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  map.remove();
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
  // The drawn markers by id, kept across renders so a moved point moves its marker.
  const drawnMarkers = useRef<MarkerLayer | null>(null);
  const markerList = useRef(markers);
  useEffect(() => {
    markerList.current = markers;
    drawnMarkers.current?.sync(markers);
  }, [markers]);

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
        drawnMarkers.current = new MarkerLayer(L, shown);
        drawnMarkers.current.sync(markerList.current);
        shown.on('move', () => callbacks.current.onRegionChange?.(toLatLng(shown.getCenter())));
        if (firstProps.current.showsUserLocation) showOwnLocation(L, shown);
        if (typeof ResizeObserver !== 'undefined') {
          resizeObserver = new ResizeObserver(() => shown.invalidateSize());
          resizeObserver.observe(container);
        }
        callbacks.current.onMapReady?.(controllerFor(L, shown));
      })
      .catch((error: unknown) => console.log('Map could not be loaded', error));

    return () => {
      cancelled = true;
      resizeObserver?.disconnect();
      overlay.current = null;
      drawnMarkers.current = null;
      if (map) {
        map.stopLocate();
        removeLeafletMap(map);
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

interface DrawnMarker {
  marker: Leaflet.Marker;
  /** The element drawn for it, restyled in place when its colour or title changes. */
  mark: HTMLDivElement;
  kind: MapMarker['kind'];
}

const MARK_SIZE = { dot: 18, place: 22 } as const;

/** The markers on one map, by id: added, moved, restyled and removed as the list changes. */
class MarkerLayer {
  private readonly drawn = new Map<string, DrawnMarker>();

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
  ) {}

  sync(markers: readonly MapMarker[] | undefined): void {
    const wanted = new Set<string>();
    for (const wantedMarker of markers ?? []) {
      wanted.add(wantedMarker.id);
      const drawn = this.drawn.get(wantedMarker.id);
      if (drawn && drawn.kind === wantedMarker.kind) {
        drawn.marker.setLatLng(toTuple(wantedMarker.coordinate));
        styleMark(drawn.mark, wantedMarker);
      } else {
        drawn?.marker.remove();
        this.drawn.set(wantedMarker.id, this.add(wantedMarker));
      }
    }
    for (const [id, drawn] of this.drawn) {
      if (wanted.has(id)) continue;
      drawn.marker.remove();
      this.drawn.delete(id);
    }
  }

  private add(wanted: MapMarker): DrawnMarker {
    const mark = document.createElement('div');
    mark.dataset['markerId'] = wanted.id;
    mark.dataset['markerKind'] = wanted.kind;
    styleMark(mark, wanted);
    const size = MARK_SIZE[wanted.kind];
    // The element is ours, so its colour and title change without Leaflet drawing a new one.
    const icon = this.L.divIcon({ html: mark, className: 'zeb-map-marker', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
    const marker = this.L.marker(toTuple(wanted.coordinate), { icon, keyboard: false, interactive: false }).addTo(this.map);
    return { marker, mark, kind: wanted.kind };
  }
}

function styleMark(mark: HTMLDivElement, { kind, color, title }: MapMarker) {
  const size = MARK_SIZE[kind];
  Object.assign(mark.style, {
    boxSizing: 'border-box',
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    boxShadow: '0 0 3px rgba(0, 0, 0, 0.5)',
    // A moving dot is filled; a fixed place is a ring around a white centre.
    background: kind === 'dot' ? color : '#ffffff',
    border: kind === 'dot' ? '3px solid #ffffff' : `6px solid ${color}`,
  });
  mark.dataset['markerColor'] = color;
  if (title) {
    mark.title = title;
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', title);
  } else {
    mark.removeAttribute('title');
    mark.removeAttribute('role');
    mark.removeAttribute('aria-label');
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

/**
 * Leaflet takes the map's size from this element, so it has to fill the surrounding View; without
 * a height nothing would show.
 */
const containerStyle = { width: '100%', height: '100%', backgroundColor: '#e5e3df' } as const;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });
