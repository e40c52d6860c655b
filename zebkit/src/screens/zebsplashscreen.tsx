import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { bootSplash } from '../platform/bootsplash';
import { FadeIn } from '../platform/fadein';
import { usePlatformAsset } from '../utils/useplatformasset';
import { ZebSettings } from '../utils/zebsettings';

/**
 * Counted from the moment the picture is mounted, after the lookup: with the delay, the fade ends
 * at about 100 + 3000 = 3100 ms.
 */
export const SPLASH_FADE_MS = 3000;
export const SPLASH_FADE_DELAY_MS = 100;

/** Frames drawn after the picture has loaded before the page's own splash goes: the fade has begun by then. */
const HANDOVER_FRAMES = 3;

function afterFrames(count: number, run: () => void): () => void {
  let id = 0;
  const step = (left: number) => {
    id = requestAnimationFrame(() => (left <= 1 ? run() : step(left - 1)));
  };
  step(count);
  return () => cancelAnimationFrame(id);
}

/**
 * The start-up picture: "splash.jpg" (its platform variant when there is one) fading in. Where the
 * page drew the same picture before the script ran, the fade goes on from where the page's has
 * got to, and the page's picture is taken away once this one is on screen.
 */
export function ZebSplashScreen() {
  const source = usePlatformAsset('splash.jpg');
  const [bootStart] = useState(() => bootSplash.fadeStartedAt() ?? undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => (loaded ? afterFrames(HANDOVER_FRAMES, bootSplash.remove) : undefined), [loaded]);
  // Whatever follows the splash must not stay under the page's picture.
  useEffect(() => () => bootSplash.remove(), []);
  return (
    <View style={[styles.fill, { backgroundColor: ZebSettings.splashScreenBackgroundColor }]} testID="zeb-splash">
      {source !== undefined ? (
        <FadeIn duration={SPLASH_FADE_MS} delay={SPLASH_FADE_DELAY_MS} clockStart={bootStart} style={styles.fill} testID="zeb-splash-image">
          <Image
            source={source as ImageSourcePropType}
            style={styles.fill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            onLoad={() => setLoaded(true)}
            onError={() => bootSplash.remove()}
          />
        </FadeIn>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
