// Resolved by tsc; Metro and Jest pick appupdate.native.ts or appupdate.web.ts.
export type { AppUpdateReady, AppUpdates } from './appupdate.types';
export { appUpdates } from './appupdate.native';
