import { appUpdates } from '../platform/appupdate';
import { ZebLang } from './zeblang';
import { ZebUI } from './zebui';

/** How long the "new version" toast stays; missed, the new version comes with the next start anyway. */
export const UPDATE_TOAST_MS = 20_000;

/**
 * Registers the web app's service worker and offers a new version, once it has been fetched, with a
 * "new version, reload" toast. Does nothing in the native apps.
 */
export function watchForAppUpdates(serviceWorkerUrl: string): void {
  appUpdates.watch(serviceWorkerUrl, (apply) => {
    ZebUI.showToast(ZebLang.t('SYS_NEW_VERSION'), {
      duration: UPDATE_TOAST_MS,
      action: { label: ZebLang.t('SYS_RELOAD'), onPress: apply },
    });
  });
}
