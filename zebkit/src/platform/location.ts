// Device location service (Android and iOS). The web build takes location.web.ts.
import { createExpoLocation } from './location.expo';
import type { LocationAdapter } from './location.types';

export type { LocationAdapter, LocationPermission, Position } from './location.types';
export { positionAt } from './location.types';

export const locationService: LocationAdapter = createExpoLocation({});
