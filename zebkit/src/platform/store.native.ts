import { Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';

import { openUrl, playStoreDetailsUrl, shareText } from './store.shared';
import type { StoreAdapter } from './store.types';

export type { ShareContent, StoreAdapter } from './store.types';
export { playStoreDetailsUrl } from './store.shared';

async function openIosReview(): Promise<boolean> {
  // An App Store address exists only when the app's config names one.
  const url = StoreReview.storeUrl();
  if (url) return openUrl(url);
  try {
    if (!(await StoreReview.isAvailableAsync())) {
      console.log('The in-app review is not available on this device');
      return false;
    }
    await StoreReview.requestReview();
    return true;
  } catch (error) {
    console.log('The in-app review failed:', error instanceof Error ? error.message : error);
    return false;
  }
}

export const storeAdapter: StoreAdapter = {
  async openStoreListing(packageId) {
    if (Platform.OS === 'ios') return openIosReview();
    // The Play Store app first; the browser when it is missing.
    if (await openUrl(`market://details?id=${encodeURIComponent(packageId)}`)) return true;
    return openUrl(playStoreDetailsUrl(packageId));
  },
  share: shareText,
};
