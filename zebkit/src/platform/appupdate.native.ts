import type { AppUpdates } from './appupdate.types';

export type { AppUpdateReady, AppUpdates } from './appupdate.types';

// The store updates native apps.
export const appUpdates: AppUpdates = { watch: () => undefined };
