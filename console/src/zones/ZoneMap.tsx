import { useEffect, useRef } from 'react';
import L from 'leaflet';
import '@geoman-io/leaflet-geoman-free';
import 'leaflet/dist/leaflet.css';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';

import type { Zone, ZoneArea } from '../api/types';
import { ConsoleConfig } from '../config';
import { useI18n } from '../i18n/I18n';
import { addDirectedControls, DIRECTED_MAP_CLASS } from '../util/leafletDirection';
import { removeMap } from '../util/leafletMap';

interface Props {
  zones: Zone[];
  selected: number | null;
  /** A polygon drawn anew: the form of a new zone opens with it. */
  onDrawn: (area: ZoneArea) => void;
  /** A zone's outline moved on the map (not saved yet). */
  onReshaped: (id: number, area: ZoneArea) => void;
  onSelect: (id: number) => void;
}

const KHARTOUM: L.LatLngTuple = [15.55, 32.53];

const ARABIC_TOOLS: L.PM.Translations = {
  tooltips: {
    firstVertex: 'انقر لوضع النقطة الأولى',
    continueLine: 'انقر للمتابعة',
    finishPoly: 'انقر على النقطة الأولى لإنهاء المنطقة',
    finishRect: 'انقر لإنهاء المستطيل',
  },
  actions: { finish: 'إنهاء', cancel: 'إلغاء', removeLastVertex: 'حذف آخر نقطة' },
  buttonTitles: { drawPolyButton: 'رسم منطقة', drawRectButton: 'رسم مستطيل' },
};

/**
 * The zones on a map, drawn and reshaped with the drawing plugin: polygons only (a zone is an area),
 * the selected zone's outline editable by its corners.
 */
export function ZoneMap({ zones, selected, onDrawn, onReshaped, onSelect }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  // The map opens on the zones once they are there, then stays where staff move it.
  const fitted = useRef(false);
  const { dir, lang, t } = useI18n();
  const rtl = dir === 'rtl';
  // The map's handlers are bound once; they call the latest props through this.
  const callbacks = useRef({ onDrawn, onReshaped, onSelect });
  useEffect(() => {
    callbacks.current = { onDrawn, onReshaped, onSelect };
  });

  useEffect(() => {
    if (!element.current) return;
    const m = L.map(element.current, { center: KHARTOUM, zoom: 10, zoomControl: false, attributionControl: false });
    addDirectedControls(m, rtl);
    L.tileLayer(ConsoleConfig.mapTilesUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(m);
    // The plugin ships no Arabic: the words of the tools used here are given to it.
    const setLang = m.pm.setLang.bind(m.pm) as (name: string, custom?: L.PM.Translations, fallback?: string) => void;
    if (lang === 'ar') setLang('ar', ARABIC_TOOLS, 'en');
    else setLang('en');
    m.pm.addControls({
      position: rtl ? 'topleft' : 'topright',
      drawMarker: false, drawCircleMarker: false, drawPolyline: false, drawRectangle: true, drawCircle: false, drawText: false,
      editMode: false, dragMode: false, cutPolygon: false, removalMode: false, rotateMode: false,
    });
    // The plugin's tool buttons are links with only a picture, their name on the box around them.
    for (const button of element.current.querySelectorAll('.leaflet-buttons-control-button')) {
      const name = button.closest('[title]')?.getAttribute('title');
      if (name) button.setAttribute('aria-label', name);
    }
    m.on('pm:create', (e) => {
      const drawn = e.layer as L.Polygon;
      const area = drawn.toGeoJSON().geometry as ZoneArea;
      drawn.remove();
      callbacks.current.onDrawn(area);
    });
    map.current = m;
    fitted.current = false;
    return () => {
      removeMap(m);
      map.current = null;
    };
  }, [rtl, lang]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const layers = zones.map((zone) => {
      const isSelected = zone.id === selected;
      const layer = L.geoJSON({ type: 'Feature', properties: {}, geometry: zone.area } as GeoJSON.Feature, {
        style: { color: isSelected ? '#c92a2a' : '#1971c2', weight: isSelected ? 3 : 2, fillOpacity: 0.15 },
      }).addTo(m);
      // A zone's name is staff's text: a node, never HTML.
      const label = document.createElement('span');
      label.textContent = zone.name;
      layer.bindTooltip(label, { sticky: true });
      layer.on('click', () => callbacks.current.onSelect(zone.id));
      if (isSelected) {
        layer.eachLayer((polygon) => {
          const p = polygon as L.Polygon;
          p.pm.enable({ allowSelfIntersection: false });
          p.on('pm:edit', () => callbacks.current.onReshaped(zone.id, p.toGeoJSON().geometry as ZoneArea));
        });
      }
      return layer;
    });
    if (!fitted.current && layers.length > 0) {
      m.fitBounds(L.featureGroup(layers).getBounds(), { padding: [16, 16] });
      fitted.current = true;
    }
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [zones, selected, rtl, lang]);

  return <div ref={element} className={DIRECTED_MAP_CLASS} role="region" aria-label={t('zones.map')} data-testid="zone-map" style={{ height: 420, borderRadius: 8, isolation: 'isolate' }} />;
}
