import { BackHandler } from 'react-native';

import type { BackButtonAdapter } from './backbutton.types';

export type { BackButtonAdapter } from './backbutton.types';

export const backButton: BackButtonAdapter = {
  install(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // The hardware button needs no history of its own.
  setDepth() {},
};
