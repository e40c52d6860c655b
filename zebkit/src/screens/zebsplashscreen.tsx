import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import { usePlatformAsset } from '../utils/useplatformasset';
import { ZebSettings } from '../utils/zebsettings';

export const SPLASH_FADE_MS = 3000;
export const SPLASH_FADE_DELAY_MS = 100;

/** The start-up picture: "splash.jpg" (its platform variant when there is one) fading in. */
export function ZebSplashScreen() {
  const source = usePlatformAsset('splash.jpg');
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (source === undefined) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: SPLASH_FADE_MS,
      delay: SPLASH_FADE_DELAY_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, source]);

  return (
    <View style={[styles.fill, { backgroundColor: ZebSettings.splashScreenBackgroundColor }]} testID="zeb-splash">
      {source !== undefined ? (
        <Animated.View style={[styles.fill, { opacity }]} testID="zeb-splash-image">
          <Image source={source as ImageSourcePropType} style={styles.fill} resizeMode="cover" accessibilityIgnoresInvertColors />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
