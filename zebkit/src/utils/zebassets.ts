import type { ImageSourcePropType } from 'react-native';

import { frameworkImages } from '../../assets/imgs';

/** A bundled file: what `require('./x.png')` gives, or a source object. */
export type ZebAssetSource = ImageSourcePropType | number;

// Bundlers can only include files named literally, so the app registers its assets by path.
// The framework's own images are known from the start; the product adds its own at start-up.
const assets = new Map<string, ZebAssetSource>(Object.entries(frameworkImages));

/** Bundled images and files by their asset paths ("assets/imgs/splash.jpg"). */
export const ZebAssets = {
  register(entries: Record<string, ZebAssetSource | object>): void {
    for (const [path, source] of Object.entries(entries)) assets.set(path, source as ZebAssetSource);
  },
  has(path: string): boolean {
    return assets.has(path);
  },
  source(path: string): ZebAssetSource | undefined {
    return assets.get(path);
  },
  /** Forgets every registration (tests). */
  clear(): void {
    assets.clear();
  },
};
