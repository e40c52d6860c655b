import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { ConsoleConfig } from '../config';

/** The delivery place on a map, tiles from the same setting as the customer app's web map. */
export function OrderMap({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, { center: [lat, lng], zoom: 15, scrollWheelZoom: false });
    L.tileLayer(ConsoleConfig.mapTilesUrl, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap',
    }).addTo(map);
    // A circle marker needs no picture, so nothing depends on Leaflet's marker image paths.
    L.circleMarker([lat, lng], { radius: 10, color: '#c92a2a', weight: 3, fillOpacity: 0.5 }).addTo(map)
      .bindTooltip(label);
    return () => {
      map.remove();
    };
  }, [lat, lng, label]);

  return <div ref={element} role="region" aria-label={label} data-testid="order-map" style={{ height: 280, borderRadius: 8, zIndex: 0 }} />;
}
