/** A newer version of the app, installed and waiting: `apply` switches to it (the page reloads). */
export type AppUpdateReady = (apply: () => void) => void;

/**
 * Keeps the installed web app up to date: registers its service worker and reports a new version
 * once it is ready. Native apps are updated by their store; there it does nothing.
 */
export interface AppUpdates {
  watch(serviceWorkerUrl: string, onReady: AppUpdateReady): void;
}
