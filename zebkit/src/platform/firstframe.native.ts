import type { AfterFirstFrame } from './firstframe.types';

export type { AfterFirstFrame } from './firstframe.types';

// The native splash covers the start; the bootstrap begins at once, as it always has.
export const afterFirstFrame: AfterFirstFrame = () => Promise.resolve();
