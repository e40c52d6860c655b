import type L from 'leaflet';

/**
 * Takes a Leaflet map down. Leaflet ends a zoom animation from a 250 ms timer that `remove()` does
 * not clear, and that timer then moves the removed map (a TypeError reading `_leaflet_pos`): a map
 * taken down while it zooms (staff zoom in and leave the page, the language switches) ends its
 * animation first.
 */
export function removeMap(map: L.Map): void {
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  map.remove();
}
