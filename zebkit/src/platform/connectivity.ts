// Resolved by tsc; Metro and Jest pick connectivity.native.ts or connectivity.web.ts.
export type { ConnectivityAdapter } from './connectivity.types';
export { connectivity } from './connectivity.native';
