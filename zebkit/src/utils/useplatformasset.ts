import { useEffect, useState } from 'react';

import type { ZebAssetSource } from './zebassets';
import { ZebUI } from './zebui';

/**
 * The bundled source of the platform's variant of an image (`ZebUI.getAssetPathPerPlatform`),
 * looked up after the first frame; undefined until it is known or when the app has no such file.
 */
export function usePlatformAsset(fileName: string, folder = 'assets/imgs'): ZebAssetSource | undefined {
  const [source, setSource] = useState<ZebAssetSource | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    ZebUI.getAssetPathPerPlatform(fileName, folder).then(
      (path) => {
        if (shown) setSource(ZebUI.assetSource(path));
      },
      (error: unknown) => console.log(`Asset ${fileName} not resolved:`, error),
    );
    return () => {
      shown = false;
    };
  }, [fileName, folder]);
  return source;
}
