/// <reference types="expo/types" />
// Leaflet and its stylesheet, fetched when the first map is shown. A module of its own, so tests
// can hand the map the library without the bundler's chunk import.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';

export type LeafletModule = typeof Leaflet;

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
export async function loadLeaflet(): Promise<LeafletModule> {
  const [mod] = await Promise.all([import('leaflet') as Promise<LeafletModule & { default?: LeafletModule }>, applyLaterStyles()]);
  return mod.default ?? mod;
}
