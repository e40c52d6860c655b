import { deviceInfo, type AndroidBuildData, type IosDeviceInfo } from '../platform/device';
import { currentOS } from '../platform/os';
import { ServerActions } from './zebactions';
import { ZebApi } from './zebapi';
import { ZebStorage } from './zebstorage';

/** Field → value of the installation report, in the order the server receives them. */
export type InstallReport = Record<string, unknown>;

/** The app information the report carries, freshly read for each report. */
export interface ReportedAppInfo {
  appName: string | null;
  packageName: string | null;
  appVersion: string | null;
}

const joined = (list: readonly string[]): string => list.join(',');

/** The Android device description, keys in the order the server expects them. */
export function androidDeviceDescription(d: AndroidBuildData): InstallReport {
  return {
    android_version_securitypatch: d.securityPatch,
    android_version_sdkint: d.sdkInt,
    android_version_release: d.release,
    android_version_previewsdkint: d.previewSdkInt,
    android_version_incremental: d.incremental,
    android_version_codename: d.codename,
    android_version_baseos: d.baseOs,
    android_board: d.board,
    android_bootloader: d.bootloader,
    android_brand: d.brand,
    android_device: d.device,
    android_display: d.display,
    android_fingerprint: d.fingerprint,
    android_hardware: d.hardware,
    android_host: d.host,
    android_id: d.id,
    android_manufacturer: d.manufacturer,
    android_model: d.model,
    android_product: d.product,
    android_supported32bitabis: joined(d.supported32BitAbis),
    android_supported64bitabis: joined(d.supported64BitAbis),
    android_supportedabis: joined(d.supportedAbis),
    android_tags: d.tags,
    android_type: d.type,
    android_isphysicaldevice: d.isPhysicalDevice,
    android_androidid: d.androidId,
    android_systemfeatures: joined(d.systemFeatures),
  };
}

/** The iOS device description. The uname keys end in a colon: the server knows them so. */
export function iosDeviceDescription(d: IosDeviceInfo): InstallReport {
  return {
    ios_name: d.name,
    ios_systemname: d.systemName,
    ios_systemversion: d.systemVersion,
    ios_model: d.model,
    ios_localizedmodel: d.localizedModel,
    ios_identifierforvendor: d.identifierForVendor,
    ios_isphysicaldevice: d.isPhysicalDevice,
    'ios_utsname_sysname:': d.utsname.sysname,
    'ios_utsname_nodename:': d.utsname.nodename,
    'ios_utsname_release:': d.utsname.release,
    'ios_utsname_version:': d.utsname.version,
    'ios_utsname_machine:': d.utsname.machine,
  };
}

/** The Android id on Android, the identifier for vendor on iOS, else (or when missing) "unknown". */
export async function getDeviceID(): Promise<string> {
  let id: string | null = null;
  switch (currentOS()) {
    case 'android':
      id = await deviceInfo.getAndroidId();
      break;
    case 'ios':
      id = await deviceInfo.getIosIdForVendor();
      break;
    default:
      break;
  }
  return id || 'unknown';
}

/**
 * The report's fields. `reportedVersion` is the version last reported with success; any such
 * version marks this report as an upgrade. Rejects when the device facts cannot be read.
 */
export async function buildInstallReport(app: ReportedAppInfo, reportedVersion: string | null): Promise<InstallReport> {
  const report: InstallReport = {};
  switch (currentOS()) {
    case 'android':
      report.android = 1;
      Object.assign(report, androidDeviceDescription(await deviceInfo.readAndroidBuildData()));
      break;
    case 'ios':
      Object.assign(report, iosDeviceDescription(await deviceInfo.readIosDeviceInfo()));
      report.ios = 1;
      break;
    default:
      break;
  }
  report.device_id = await getDeviceID();
  report.app_version = app.appVersion;
  if (reportedVersion !== null) report.upgrade = true;
  report.app_name = app.appName;
  report.app_package = app.packageName;
  return report;
}

function storedVersion(): string | null {
  const value = ZebStorage.get(ZebStorage.appInstalledKey);
  return value === null || value === undefined ? null : String(value);
}

function printError(where: string, error: unknown): void {
  console.log(`${where} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
}

/**
 * Reports a new installation or upgrade once per version: the version is stored only after the
 * server accepted the report, so a failed or refused one goes out again at the next start.
 * Resolves once the report is sent, without waiting for the answer; failures are only logged.
 */
export async function reportAppInstallation(readAppInfo: () => Promise<ReportedAppInfo>): Promise<void> {
  try {
    const reported = storedVersion();
    const app = await readAppInfo();
    if (app.appVersion === null) {
      console.log('Installation report skipped: no package information on this platform');
      return;
    }
    if (reported === app.appVersion) return;
    const report = await buildInstallReport(app, reported);
    const version = app.appVersion;
    ZebApi.callAction(ServerActions.setAppInstalled, { data: report, showLoader: false, showAlerts: false })
      .then(async (answer) => {
        if (!answer.error) await ZebStorage.set(ZebStorage.appInstalledKey, version);
      })
      .catch((error: unknown) => printError('Installation report', error));
  } catch (error) {
    printError('Installation report', error);
  }
}
