// Network pictures with an on-device cache. expo-image keeps a disk cache on Android and iOS
// and leaves caching to the browser on the web, so one module serves every platform.
import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import type { ZebAssetSource } from '../utils/zebassets';

export interface ZebNetworkImageProps {
  /** The picture's address; none or empty shows the fallback, or an empty area without one. */
  uri: string | null | undefined;
  /** A bundled image shown while loading and in place of a picture that cannot be loaded. */
  fallback?: ZebAssetSource | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** What assistive tech reads for the picture; an empty text marks it as decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The fallback keeps the layout when a picture is missing or broken; the screen goes on. */
export function ZebNetworkImage({ uri, fallback, style, contentFit = 'cover', accessibilityLabel, testID }: ZebNetworkImageProps) {
  const address = uri?.trim() ? uri.trim() : null;
  // Remembers which address failed, so a new address gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  const broken = address === null || failed === address;
  const bundled = (fallback ?? undefined) as ImageProps['placeholder'];
  if (broken && fallback == null) {
    // An empty label (decoration) is left off the empty area rather than set blank.
    return <View style={style} accessibilityLabel={accessibilityLabel || undefined} testID={testID} />;
  }
  return (
    <Image
      style={style}
      source={broken ? (bundled as ImageProps['source']) : { uri: address }}
      placeholder={broken ? undefined : bundled}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      cachePolicy="disk"
      recyclingKey={address}
      onError={() => {
        console.log('Picture not loaded; the fallback shows');
        setFailed(address);
      }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
