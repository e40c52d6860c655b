import type { SystemAdapter } from './system.types';

export type { SystemAdapter } from './system.types';

// A browser tab has neither a location settings screen nor a way for the page to close the app.
export const systemService: SystemAdapter = {
  canOpenLocationSettings: () => false,
  openLocationSettings: async () => {
    console.log('Location settings cannot be opened in the browser');
  },
  canOpenBatterySettings: () => false,
  openBatterySettings: async () => {
    console.log('Battery settings cannot be opened in the browser');
  },
  exitApp: () => {
    console.log('Leaving the app is not possible in the browser');
  },
};
