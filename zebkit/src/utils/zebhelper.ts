import { readAppInfo } from '../platform/appinfo';
import { fixArabicNumbers, removeAllHtmlTags } from './zebconvert';

/** Device, app and text helpers. App information is none until `fetchAppInfo` has run. */
export class ZebHelper {
  static appName: string | null = null;
  static packageName: string | null = null;
  static appVersion: string | null = null;

  /** Reads the package information (Android and iOS only); a failure is logged and changes nothing. */
  static async fetchAppInfo(): Promise<void> {
    try {
      const info = await readAppInfo();
      if (!info) return;
      ZebHelper.appName = info.appName;
      ZebHelper.packageName = info.packageName;
      ZebHelper.appVersion = info.appVersion;
    } catch (e) {
      console.log('ZebHelper.fetchAppInfo failed:', e, e instanceof Error ? e.stack : '');
    }
  }

  static fixArabicNumbers(text: string | null | undefined): string | null {
    return fixArabicNumbers(text);
  }

  static removeAllHtmlTags(text: string | null | undefined): string | null {
    return removeAllHtmlTags(text);
  }
}
