/*
 * Answers the push interface with fixed, inert results, except that watchPage passes the browser's
 * own objects to watchPushPage, so notifications can still reach handlers.
 */
import { watchPushPage } from './pushpage.web';
import type { PushClient } from './push.types';

export type { PushClient, PushDeviceState, PushHandlers, PushMessage, PushPageLinks } from './push.types';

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
  // Handlers given here are dropped; only those passed to watchPage are called.
  setHandlers() {},
  watchPage: (handlers, links) => watchPushPage(typeof window === 'undefined' ? null : pageHost(), links, handlers),
  getDeviceState: async () => ({ userId: null, pushToken: null }),
  sendTag: async () => ({}),
};

/**
 * Call this only where window exists. A null serviceWorker still lets the start address be
 * handled, but no messages are heard.
 */
function pageHost() {
  return {
    location: window.location,
    history: window.history,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  };
}
