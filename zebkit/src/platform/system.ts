// Resolved by tsc; Metro and Jest pick system.native.ts or system.web.ts.
export type { SystemAdapter } from './system.types';
export { systemService } from './system.native';
