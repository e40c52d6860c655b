import { openUrl, playStoreDetailsUrl, shareText } from './store.shared';
import type { StoreAdapter } from './store.types';

export type { ShareContent, StoreAdapter } from './store.types';
export { playStoreDetailsUrl } from './store.shared';

/** The web build links to the Play listing and shares through the browser's share facility, where it has one. */
export const storeAdapter: StoreAdapter = {
  openStoreListing: (packageId) => openUrl(playStoreDetailsUrl(packageId)),
  share: shareText,
};
