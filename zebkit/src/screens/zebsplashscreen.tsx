/*
 * Fills the screen with the configured background colour and, once the picture's source is known,
 * fades the picture in over it.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { FadeIn } from '../platform/fadein';
import { usePlatformAsset } from '../utils/useplatformasset';
import { ZebSettings } from '../utils/zebsettings';

/**
 * Counted from the moment the picture is mounted, after the lookup: with the delay, the fade ends
 * at about 100 + 3000 = 3100 ms.
 */
export const SPLASH_FADE_MS = 3000;
export const SPLASH_FADE_DELAY_MS = 100;

/** The start-up picture: "splash.jpg" (its platform variant when there is one) fading in. */
export function ZebSplashScreen() {
  const source = usePlatformAsset('splash.jpg');
  return (
    <View style={[styles.fill, { backgroundColor: ZebSettings.splashScreenBackgroundColor }]} testID="zeb-splash">
      {source !== undefined ? (
        <FadeIn duration={SPLASH_FADE_MS} delay={SPLASH_FADE_DELAY_MS} style={styles.fill} testID="zeb-splash-image">
          <Image source={source as ImageSourcePropType} style={styles.fill} resizeMode="cover" accessibilityIgnoresInvertColors />
        </FadeIn>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
