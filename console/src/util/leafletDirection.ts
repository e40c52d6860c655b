// Leaflet knows no direction. Its maps in the console get the same two corrections for right to
// left pages: the controls on the mirrored corners, and the tooltips pinned by the stylesheet.
import L from 'leaflet';
import './leafletDirection.css';

/** The class a map's element carries so the stylesheet's corrections apply to it. */
export const DIRECTED_MAP_CLASS = 'directed-map';

/** Zoom at the reading start's top corner, attribution at the bottom end's, as a page of that direction expects. */
export function addDirectedControls(map: L.Map, rtl: boolean): void {
  L.control.zoom({ position: rtl ? 'topright' : 'topleft' }).addTo(map);
  L.control.attribution({ position: rtl ? 'bottomleft' : 'bottomright' }).addTo(map);
}
