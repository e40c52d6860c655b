import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { ConsoleConfig } from '../config';
import { useI18n } from '../i18n/I18n';
import { addDirectedControls, DIRECTED_MAP_CLASS } from '../util/leafletDirection';
import { removeMap } from '../util/leafletMap';

/** The delivery place on a map, tiles from the same setting as the customer app's web map. */
export function OrderMap({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  const element = useRef<HTMLDivElement>(null);
  // Leaflet knows no direction: its controls and tooltips are set right for the page's (leafletDirection).
  const { dir } = useI18n();
  const rtl = dir === 'rtl';

  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, { center: [lat, lng], zoom: 15, scrollWheelZoom: false, zoomControl: false, attributionControl: false });
    addDirectedControls(map, rtl);
    L.tileLayer(ConsoleConfig.mapTilesUrl, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap',
    }).addTo(map);
    // A circle marker needs no picture, so nothing depends on Leaflet's marker image paths.
    // The label holds the member's address: Leaflet puts a string tooltip in as HTML, a node as it is.
    const tooltip = document.createElement('span');
    tooltip.textContent = label;
    L.circleMarker([lat, lng], { radius: 10, color: '#c92a2a', weight: 3, fillOpacity: 0.5 }).addTo(map)
      // Above the marker: beside it, a long address runs off a phone-wide map.
      .bindTooltip(tooltip, { direction: 'top', offset: [0, -10] });
    return () => {
      removeMap(map);
    };
  }, [lat, lng, label, rtl]);

  return <div ref={element} className={DIRECTED_MAP_CLASS} role="region" aria-label={label} data-testid="order-map" style={{ height: 280, borderRadius: 8, isolation: 'isolate' }} />;
}
