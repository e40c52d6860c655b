import type { BootSplash } from './bootsplash.types';

export type { BootSplash } from './bootsplash.types';

// The system draws the native splash and takes it away; there is nothing to hand over.
export const bootSplash: BootSplash = {
  fadeStartedAt: () => null,
  remove: () => undefined,
};
