// Resolved by tsc; Metro and Jest pick tracking.native.ts or tracking.web.ts.
export * from './tracking.types';
export { trackingService } from './tracking.native';
