// Browsers hand back a cached fix of any age unless told otherwise: always ask for a fresh one.
import { createExpoLocation } from './location.expo';
import type { LocationAdapter } from './location.types';

export type { LocationAdapter, LocationPermission, Position } from './location.types';
export { positionAt } from './location.types';

export const locationService: LocationAdapter = createExpoLocation({ maximumAge: 0 });
