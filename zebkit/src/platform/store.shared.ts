/*
 * Opens addresses and the share sheet for the store adapters, turning failures into a logged false
 * so that callers can branch without catching.
 */
import { Linking, Share } from 'react-native';

import type { ShareContent } from './store.types';

/** The Play Store's details address of a package. */
export function playStoreDetailsUrl(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

export async function openUrl(url: string): Promise<boolean> {
  try {
    // The attempt itself is the test: a rejection becomes false, which lets the native adapter go
    // on from the market address to the web one.
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log('Could not open the store address:', error instanceof Error ? error.message : error);
    return false;
  }
}

export async function shareText({ title, message }: ShareContent): Promise<boolean> {
  try {
    // On iOS a sheet dismissed without sharing still resolves, so true does not prove that
    // anything was shared.
    await Share.share({ title, message });
    return true;
  } catch (error) {
    console.log('Could not open the share sheet:', error instanceof Error ? error.message : error);
    return false;
  }
}
