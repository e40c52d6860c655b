// Resolved by tsc; Metro and Jest pick store.native.ts or store.web.ts.
export type { ShareContent, StoreAdapter } from './store.types';
export { playStoreDetailsUrl, storeAdapter } from './store.native';
