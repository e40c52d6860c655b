// Resolved by tsc; Metro and Jest pick playservices.native.ts or playservices.web.ts.
export type { PlayServicesAdapter } from './playservices.types';
export { playServices } from './playservices.native';
