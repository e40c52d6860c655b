// Resolved by tsc; Metro and Jest pick bootsplash.native.ts or bootsplash.web.ts.
export type { BootSplash } from './bootsplash.types';
export { bootSplash } from './bootsplash.native';
