import { Platform } from 'react-native';

import type { PlayServicesAdapter } from './playservices.types';

export type { PlayServicesAdapter } from './playservices.types';

export const playServices: PlayServicesAdapter = {
  async check() {
    if (Platform.OS !== 'android') return;
    try {
      // Loaded here: the module reaches native code when imported, and only Android asks it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const DeviceInfo = (require('react-native-device-info') as typeof import('react-native-device-info')).default;
      if (!(await DeviceInfo.hasGms())) console.log('Google Play services are not available on this device');
    } catch (error) {
      console.log('Google Play services check failed:', error instanceof Error ? error.message : error);
    }
  },
};
