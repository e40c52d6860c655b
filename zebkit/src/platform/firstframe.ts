// Resolved by tsc; Metro and Jest pick firstframe.native.ts or firstframe.web.ts.
export type { AfterFirstFrame } from './firstframe.types';
export { afterFirstFrame } from './firstframe.native';
