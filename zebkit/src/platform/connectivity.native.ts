import type { ConnectivityAdapter } from './connectivity.types';

export type { ConnectivityAdapter } from './connectivity.types';

/**
 * No connectivity module is installed in the phone builds: nothing signals here, and callers retry
 * on their own clock and when the app comes back to the foreground.
 */
export const connectivity: ConnectivityAdapter = {
  onRegained() {
    return () => {};
  },
};
