/*
 * Wraps a Leaflet map in a React component. One effect creates and removes the map, a later one
 * draws the marker for `value`, and refs carry the map and marker between them. A click only
 * reports coordinates through onPick; the marker moves once the parent passes them back as
 * `value`.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { ConsoleConfig } from '../config';
import { useI18n } from '../i18n/I18n';
import { addDirectedControls, DIRECTED_MAP_CLASS } from '../util/leafletDirection';
import { removeMap } from '../util/leafletMap';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * A map to pick the delivery place with a click (or a saved place, moved to from outside). The
 * marker follows `value`; the map centres on it when it changes.
 */
export function PlacePicker({ center, value, onPick, label }: { center: LatLng; value: LatLng | null; onPick: (p: LatLng) => void; label: string }) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const pick = useRef(onPick);
  const { dir } = useI18n();
  const rtl = dir === 'rtl';

  // Refreshed after each render so the click handler, bound once per map, calls the latest onPick
  // without rebuilding the map.
  useEffect(() => {
    pick.current = onPick;
  });

  // Must stay above the marker effect: effects run in order, and that one needs the map. Depending
  // on the centre's numbers spares a rebuild when an equal centre arrives as a new object.
  useEffect(() => {
    if (!element.current) return;
    const m = L.map(element.current, { center: [center.lat, center.lng], zoom: 13, zoomControl: false, attributionControl: false });
    addDirectedControls(m, rtl);
    L.tileLayer(ConsoleConfig.mapTilesUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => pick.current({ lat: e.latlng.lat, lng: e.latlng.lng }));
    map.current = m;
    return () => {
      removeMap(m);
      map.current = null;
      marker.current = null;
    };
  }, [center.lat, center.lng, rtl]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    marker.current?.remove();
    marker.current = null;
    if (!value) return;
    marker.current = L.circleMarker([value.lat, value.lng], { radius: 10, color: '#c92a2a', weight: 3, fillOpacity: 0.5 }).addTo(m);
    m.panTo([value.lat, value.lng]);
  }, [value]);

  return <div ref={element} className={DIRECTED_MAP_CLASS} role="application" aria-label={label} data-testid="place-picker" style={{ height: 300, borderRadius: 8, isolation: 'isolate', cursor: 'crosshair' }} />;
}
