import { readAppInfo } from '../platform/appinfo';
import { playStoreDetailsUrl, storeAdapter } from '../platform/store';
import { fixArabicNumbers, removeAllHtmlTags } from './zebconvert';
import { ZebSettings } from './zebsettings';

// The request client reads the app version from here, so this module stays a leaf: the report,
// the rating dialog and the texts (which reach the request client and the UI kit) load on first use.
/* eslint-disable @typescript-eslint/no-require-imports */
const installReport = () => require('./zebinstallreport') as typeof import('./zebinstallreport');
const rating = () => require('./zebrating') as typeof import('./zebrating');
const lang = () => require('./zeblang') as typeof import('./zeblang');
/* eslint-enable @typescript-eslint/no-require-imports */

function printError(where: string, error: unknown): void {
  console.log(`${where} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
}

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

  /** The Android id on Android, the identifier for vendor on iOS, "unknown" elsewhere. */
  static getDeviceID(): Promise<string> {
    return installReport().getDeviceID();
  }

  /** Reports this installation or upgrade to the server once per version (start-up, 10 s after the bootstrap). */
  static pushAppInsalled(): Promise<void> {
    return installReport().reportAppInstallation(async () => {
      await ZebHelper.fetchAppInfo();
      return { appName: ZebHelper.appName, packageName: ZebHelper.packageName, appVersion: ZebHelper.appVersion };
    });
  }

  /**
   * `immediately` (the default): opens the app's store page. Otherwise the start-up check, which
   * shows the rating dialog once, at its fourth run. Failures are only logged.
   */
  static async rateApp(options: { immediately?: boolean } = {}): Promise<void> {
    try {
      // The running app's own listing; the configured package id where the platform names none (web).
      await rating().rateApp(options.immediately ?? true, () => ZebHelper.packageName || ZebSettings.publishConfig.packageID);
    } catch (error) {
      printError('ZebHelper.rateApp', error);
    }
  }

  /** A newline and the Play Store details address of the configured package. */
  static getAppLinks(): string {
    return `\n${playStoreDetailsUrl(ZebSettings.publishConfig.packageID)}`;
  }

  /** Shares the store link; the text begins with two newlines. */
  static shareApp(): Promise<void> {
    return ZebHelper.share(`\n${ZebHelper.getAppLinks()}`);
  }

  /** Opens the system share sheet with the title "Share" (translated) and the text. */
  static async share(text: string): Promise<void> {
    await storeAdapter.share({ title: lang().t('Share'), message: text });
  }

  static fixArabicNumbers(text: string | null | undefined): string | null {
    return fixArabicNumbers(text);
  }

  static removeAllHtmlTags(text: string | null | undefined): string | null {
    return removeAllHtmlTags(text);
  }
}
