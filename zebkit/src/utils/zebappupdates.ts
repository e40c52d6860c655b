import { appUpdates } from '../platform/appupdate';
import { ZebLang } from './zeblang';
import { ZebSettings } from './zebsettings';
import { ZebUI } from './zebui';

/** How long the "new version" toast stays; missed, the new version comes with the next start anyway. */
export const UPDATE_TOAST_MS = 20_000;

/** The worker registers this long after the splash's time, when the next screen has its data. */
const AFTER_SPLASH_MS = 1000;

/**
 * Registers the web app's service worker (once the splash's time is over) and offers a new version, once it has been fetched, with a
 * "new version, reload" toast. Does nothing in the native apps.
 */
export function watchForAppUpdates(serviceWorkerUrl: string): void {
  // After the splash's time: the worker's first downloads must not slow the screens that follow it.
  setTimeout(() => {
    appUpdates.watch(serviceWorkerUrl, (apply) => {
      ZebUI.showToast(ZebLang.t('SYS_NEW_VERSION'), {
        duration: UPDATE_TOAST_MS,
        action: { label: ZebLang.t('SYS_RELOAD'), onPress: apply },
      });
    });
  }, ZebSettings.splashScreenTimeout + AFTER_SPLASH_MS);
}
