import type { PlayServicesAdapter } from './playservices.types';

export type { PlayServicesAdapter } from './playservices.types';

// Browsers have no Play services to check.
export const playServices: PlayServicesAdapter = { check: async () => {} };
