/*
 * Shows the splash picture above two buttons, each of which passes its language code to ZebLang;
 * nothing here moves on to another screen.
 */
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { usePlatformAsset } from '../utils/useplatformasset';
import { ZebLang } from '../utils/zeblang';
import { ZebSettings } from '../utils/zebsettings';
import { PrimaryButton } from '../widgets/zebButton';

/**
 * The button does not wait for the asynchronous switch, so the catch is what keeps a failure from
 * becoming an unhandled rejection.
 */
function choose(code: string): void {
  ZebLang.setLang(code).catch((error: unknown) => console.log('Language not switched:', error));
}

/** The first-start language choice: the splash picture and the two languages. */
export function ZebSelectLanguageScreen() {
  // Undefined until the lookup ends. The empty View then stands in for the picture, so
  // space-evenly still spreads two children.
  const source = usePlatformAsset('splash.jpg');
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.screen, { backgroundColor: ZebSettings.splashScreenBackgroundColor }]} testID="zeb-select-language">
      {source !== undefined ? (
        <Image source={source as ImageSourcePropType} style={{ height: height / 3, width: '100%' }} resizeMode="contain" />
      ) : (
        <View />
      )}
      <View style={styles.buttons}>
        <PrimaryButton text="English" onPressed={() => choose('en')} style={styles.button} />
        <PrimaryButton text="Arabic" onPressed={() => choose('ar')} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { marginHorizontal: 8 },
});
