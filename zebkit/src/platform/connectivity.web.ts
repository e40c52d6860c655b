/*
 * Passes the browser's regained-connection events straight to listeners until they unsubscribe.
 */
import type { ConnectivityAdapter } from './connectivity.types';

export type { ConnectivityAdapter } from './connectivity.types';

/** The browser's "online" event. */
export const connectivity: ConnectivityAdapter = {
  onRegained(listener) {
    // Without a window nothing is subscribed, so the unsubscriber does nothing.
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
