/*
 * Covers the report sent about an installed app: the device id, the facts and key order on Android
 * and iOS, and when ZebHelper sends it. Platform modules are mocked, storage is a new memory
 * backend for every test, and callAction is spied on, so a report shows up as a recorded call. The
 * stored version links the parts: it is written after an accepted answer and decides whether the
 * next start reports and whether that counts as an upgrade.
 */
import type { AndroidBuildData, DeviceAdapter, IosDeviceInfo } from '../src/platform/device';
import { currentOS, type ZebOS } from '../src/platform/os';
import { MemoryBackend } from '../src/platform/storage';
import { ServerActions } from '../src/utils/zebactions';
import { ZebApi, ZebAPIResponse } from '../src/utils/zebapi';
import { ZebHelper } from '../src/utils/zebhelper';
import { buildInstallReport, getDeviceID, type ReportedAppInfo } from '../src/utils/zebinstallreport';
import { ZebStorage } from '../src/utils/zebstorage';

jest.mock('../src/platform/os', () => ({ currentOS: jest.fn(), deviceModel: jest.fn(async () => null) }));
jest.mock('../src/platform/device', () => ({
  deviceInfo: {
    getAndroidId: jest.fn(),
    getIosIdForVendor: jest.fn(),
    readAndroidBuildData: jest.fn(),
    readIosDeviceInfo: jest.fn(),
  },
}));
jest.mock('../src/platform/appinfo', () => ({ readAppInfo: jest.fn() }));

const device = jest.requireMock<{ deviceInfo: jest.Mocked<DeviceAdapter> }>('../src/platform/device').deviceInfo;
const readAppInfo = jest.requireMock<{ readAppInfo: jest.Mock }>('../src/platform/appinfo').readAppInfo;

/**
 * Two ids must not be mixed up: id, the build id, is reported as android_id, while androidId goes
 * to android_androidid. The lists cover none, one and two entries, because the report joins them
 * into one text.
 */
const pixel: AndroidBuildData = {
  securityPatch: '2024-05-05',
  sdkInt: 34,
  release: '14',
  previewSdkInt: 0,
  incremental: '11583682',
  codename: 'REL',
  baseOs: '',
  board: 'husky',
  bootloader: 'ripcurrent-14.3',
  brand: 'google',
  device: 'husky',
  display: 'AP1A.240505.005',
  fingerprint: 'google/husky/husky:14/AP1A.240505.005/11583682:user/release-keys',
  hardware: 'husky',
  host: 'abfarm-release',
  id: 'AP1A.240505.005',
  manufacturer: 'Google',
  model: 'Pixel 8 Pro',
  product: 'husky',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  androidId: '9774d56d682e549c',
  systemFeatures: ['android.hardware.camera', 'android.hardware.nfc'],
};

/**
 * The null fields show that a fact the system does not give keeps its key in the report, with null
 * as its value.
 */
const iphone: IosDeviceInfo = {
  name: "Sara's iPhone",
  systemName: 'iOS',
  systemVersion: '17.5',
  model: null,
  localizedModel: null,
  identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
  isPhysicalDevice: false,
  utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone15,2' },
};

const app: ReportedAppInfo = { appName: 'Dorvo', packageName: 'com.dorvo.user', appVersion: '1.4.0' };

let callAction: jest.SpyInstance;
/**
 * setImmediate fires after the pending promise callbacks, which gives the report's answer and the
 * storing of the version time to finish before the assertions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Keeps only the install action and returns its options argument, so other server calls would not
 * disturb the counts.
 */
const reports = () => callAction.mock.calls.filter(([action]) => action === ServerActions.setAppInstalled).map(([, options]) => options);
const runOn = (os: ZebOS) => jest.mocked(currentOS).mockReturnValue(os);

beforeEach(async () => {
  // The new backend holds no version, so a test begins as a first start unless it stores one
  // itself.
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  // Set again for every test, because some tests replace these answers with null or a rejection.
  device.getAndroidId.mockResolvedValue('9774d56d682e549c');
  device.getIosIdForVendor.mockResolvedValue('E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
  device.readAndroidBuildData.mockResolvedValue(pixel);
  device.readIosDeviceInfo.mockResolvedValue(iphone);
  readAppInfo.mockResolvedValue(app);
  // These fields are static. A version left by an earlier test could otherwise hide that the web
  // test has no package information.
  Object.assign(ZebHelper, { appName: null, packageName: null, appVersion: null });
  // The server accepts by default, which is what lets the version be stored.
  callAction = jest.spyOn(ZebApi, 'callAction').mockResolvedValue(new ZebAPIResponse({ error: false }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  runOn('android');
});

afterEach(() => jest.restoreAllMocks());

describe('getDeviceID', () => {
  it.each([
    ['android', '9774d56d682e549c'],
    ['ios', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
    ['web', 'unknown'],
    ['windows', 'unknown'],
  ] as const)('on %s gives %s', async (os, id) => {
    // Only Android and iOS have a source for the id; the other systems get the fixed text.
    runOn(os);
    await expect(getDeviceID()).resolves.toBe(id);
  });

  it('falls back to "unknown" when the system gives no id', async () => {
    runOn('ios');
    device.getIosIdForVendor.mockResolvedValue(null);
    await expect(getDeviceID()).resolves.toBe('unknown');
  });
});

describe('buildInstallReport', () => {
  it('puts the Android marker first, then the build facts with lists joined, then the app', async () => {
    // null as the second argument stands for no earlier version, so the key list below has no
    // 'upgrade'.
    const report = await buildInstallReport(app, null);
    // Object.keys returns these names in the order they were added, so comparing the arrays checks
    // the order and also that no key is missing or extra.
    expect(Object.keys(report)).toEqual([
      'android',
      'android_version_securitypatch',
      'android_version_sdkint',
      'android_version_release',
      'android_version_previewsdkint',
      'android_version_incremental',
      'android_version_codename',
      'android_version_baseos',
      'android_board',
      'android_bootloader',
      'android_brand',
      'android_device',
      'android_display',
      'android_fingerprint',
      'android_hardware',
      'android_host',
      'android_id',
      'android_manufacturer',
      'android_model',
      'android_product',
      'android_supported32bitabis',
      'android_supported64bitabis',
      'android_supportedabis',
      'android_tags',
      'android_type',
      'android_isphysicaldevice',
      'android_androidid',
      'android_systemfeatures',
      'device_id',
      'app_version',
      'app_name',
      'app_package',
    ]);
    // Joining uses a comma without a blank: two ABIs become 'arm64-v8a,armeabi-v7a' and an empty
    // list becomes an empty text. Numbers and booleans keep their type.
    expect(report).toMatchObject({
      android: 1,
      android_version_sdkint: 34,
      android_id: 'AP1A.240505.005',
      android_supported32bitabis: '',
      android_supportedabis: 'arm64-v8a,armeabi-v7a',
      android_systemfeatures: 'android.hardware.camera,android.hardware.nfc',
      android_isphysicaldevice: true,
      android_androidid: '9774d56d682e549c',
      device_id: '9774d56d682e549c',
      app_version: '1.4.0',
      app_name: 'Dorvo',
      app_package: 'com.dorvo.user',
    });
  });

  it('puts the iOS facts first, uname keys with their colon, then the iOS marker', async () => {
    runOn('ios');
    const report = await buildInstallReport(app, null);
    // The marker 'ios' follows the facts here, whereas 'android' comes before them, so the two
    // branches cannot share one order.
    expect(Object.keys(report)).toEqual([
      'ios_name',
      'ios_systemname',
      'ios_systemversion',
      'ios_model',
      'ios_localizedmodel',
      'ios_identifierforvendor',
      'ios_isphysicaldevice',
      'ios_utsname_sysname:',
      'ios_utsname_nodename:',
      'ios_utsname_release:',
      'ios_utsname_version:',
      'ios_utsname_machine:',
      'ios',
      'device_id',
      'app_version',
      'app_name',
      'app_package',
    ]);
    expect(report).toMatchObject({ 'ios_utsname_machine:': 'iPhone15,2', ios_model: null, ios_isphysicaldevice: false, ios: 1 });
    // The colon must survive the trip through the request envelope.
    expect(JSON.parse(JSON.stringify(report))).toHaveProperty(['ios_utsname_machine:'], 'iPhone15,2');
  });

  it('marks an upgrade between the app version and the app name', async () => {
    // The second argument is the version reported before. Any position of 'upgrade' other than
    // between app_version and app_name would change these last four keys.
    const keys = Object.keys(await buildInstallReport(app, '1.3.9'));
    expect(keys.slice(-4)).toEqual(['app_version', 'upgrade', 'app_name', 'app_package']);
  });
});

describe('ZebHelper.pushAppInsalled', () => {
  it('reports a first start without "upgrade", stores the version on success and then stays quiet', async () => {
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({ showLoader: false, showAlerts: false });
    // The key is absent on a first start, not present with the value false.
    expect(reports()[0].data).not.toHaveProperty('upgrade');
    expect(ZebStorage.get(ZebStorage.appInstalledKey)).toBe('1.4.0');

    // The stored 1.4.0 now equals the running version, so this start has nothing to report.
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toHaveLength(1);
  });

  it('reports an update to a new version as an upgrade', async () => {
    // A stored 1.3.9 against the running 1.4.0 makes the report an upgrade; once it is accepted,
    // 1.4.0 replaces the old value.
    await ZebStorage.set(ZebStorage.appInstalledKey, '1.3.9');
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toEqual([expect.objectContaining({ data: expect.objectContaining({ app_version: '1.4.0', upgrade: true }) })]);
    expect(ZebStorage.get(ZebStorage.appInstalledKey)).toBe('1.4.0');
  });

  it.each([
    ['a refused answer', () => callAction.mockResolvedValue(new ZebAPIResponse({ error: true, msg: 'no' }))],
    ['a failed call', () => callAction.mockRejectedValue(new Error('not json'))],
  ])('stores nothing after %s, so the next start reports again', async (_case, arrange) => {
    // Runs after beforeEach and so replaces the accepting answer, in one case by a refusal and in
    // the other by a rejected call.
    arrange();
    await ZebHelper.pushAppInsalled();
    await flush();
    // The version is stored only on success. Storing it at sending time would lose the report for
    // good after one failed attempt.
    expect(ZebStorage.isSet(ZebStorage.appInstalledKey)).toBe(false);
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toHaveLength(2);
  });

  it('sends nothing when the device facts cannot be read', async () => {
    device.readAndroidBuildData.mockRejectedValue(new Error('no device info'));
    // The failed read is caught inside, so the caller's promise still resolves, and no partial
    // report goes out.
    await expect(ZebHelper.pushAppInsalled()).resolves.toBeUndefined();
    await flush();
    expect(reports()).toEqual([]);
  });

  it('reports nothing where there is no package information (web)', async () => {
    runOn('web');
    // Without package information there is no version to compare or store, so the report is left
    // out altogether.
    readAppInfo.mockResolvedValue(null);
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toEqual([]);
  });

  it('keeps the report across a log-out, which empties the rest of storage', async () => {
    await ZebHelper.pushAppInsalled();
    await flush();
    // clear() has to spare the installed-version key. If it were removed, the next start would
    // look like a first one and send a second report.
    await ZebStorage.clear();
    await ZebHelper.pushAppInsalled();
    await flush();
    expect(reports()).toHaveLength(1);
  });
});
