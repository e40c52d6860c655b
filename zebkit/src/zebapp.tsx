import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ZebSettings } from './utils/zebsettings';

/** Placeholder root component: a splash-coloured view until the root screen flow replaces it. */
export function ZebApp() {
  return <View testID="zeb-app" style={[styles.fill, { backgroundColor: ZebSettings.splashScreenBackgroundColor }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
