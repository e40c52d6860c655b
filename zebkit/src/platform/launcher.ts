import { Linking } from 'react-native';

/** Hands addresses to the app the system has registered for them (mail, dialler, WhatsApp, browser). */
export const urlLauncher = {
  /** Resolves false when nothing could open the address; never rejects. */
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      // The scheme is enough to tell what failed; the rest may be a phone number or mail address.
      console.log(`Could not open a "${url.split(':')[0]}:" address`, e);
      return false;
    }
  },
};
