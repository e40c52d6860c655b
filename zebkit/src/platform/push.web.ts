import type { PushClient } from './push.types';

export type { PushClient, PushDeviceState, PushHandlers } from './push.types';

let announced = false;

/** Browsers get no push client here: nothing is started, and the debug log says so once. */
export const pushClient: PushClient = {
  isAvailable() {
    if (!announced) {
      announced = true;
      console.log('Push notifications are not available in the web build; nothing to enable');
    }
    return false;
  },
  setLogLevels() {},
  promptForPermission: async () => false,
  grantConsent: async () => {},
  setAppId: async () => {},
  setHandlers() {},
  getDeviceState: async () => ({ userId: null, pushToken: null }),
  sendTag: async () => ({}),
};
