import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { BackHandler, Platform } from 'react-native';

import type { SystemAdapter } from './system.types';

export type { SystemAdapter } from './system.types';

// Only Android has an intent for the location settings screen; iOS keeps this behind its own Settings app.
const isAndroid = Platform.OS === 'android';

export const systemService: SystemAdapter = {
  canOpenLocationSettings: () => isAndroid,
  openLocationSettings: async () => {
    if (!isAndroid) {
      console.log('Location settings cannot be opened on this platform');
      return;
    }
    await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  canOpenBatterySettings: () => isAndroid,
  openBatterySettings: async () => {
    if (!isAndroid) {
      console.log('Battery settings cannot be opened on this platform');
      return;
    }
    try {
      await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    } catch {
      // Some makers' systems lack that screen.
      await startActivityAsync(ActivityAction.SETTINGS);
    }
  },
  exitApp: () => BackHandler.exitApp(),
};
