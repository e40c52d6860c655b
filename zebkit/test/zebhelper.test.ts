/*
 * Checks that the app name, package and version are copied from the package information into
 * static fields of ZebHelper, and that a failed read changes none of them. The fields are set to
 * null before every test, since values would otherwise carry over, and each test queues one answer
 * for the mocked reader.
 */
import { readAppInfo } from '../src/platform/appinfo';
import { ZebHelper } from '../src/utils/zebhelper';

jest.mock('../src/platform/appinfo', () => ({ readAppInfo: jest.fn() }));

const readMock = jest.mocked(readAppInfo);
const appInfo = () => [ZebHelper.appName, ZebHelper.packageName, ZebHelper.appVersion];

beforeEach(() => {
  ZebHelper.appName = null;
  ZebHelper.packageName = null;
  ZebHelper.appVersion = null;
});

describe('ZebHelper.fetchAppInfo', () => {
  it('takes name, package and version from the package information', async () => {
    readMock.mockResolvedValueOnce({ appName: 'Dorvo', packageName: 'com.dorvo.user', appVersion: '1.4.2' });
    await ZebHelper.fetchAppInfo();
    expect(appInfo()).toEqual(['Dorvo', 'com.dorvo.user', '1.4.2']);
  });

  it('leaves the fields as they were when the package information cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A value set beforehand tells fields left alone from fields reset to null.
    ZebHelper.appVersion = '1.0.0';
    readMock.mockRejectedValueOnce(new Error('unavailable'));
    await expect(ZebHelper.fetchAppInfo()).resolves.toBeUndefined();
    expect(appInfo()).toEqual([null, null, '1.0.0']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('stays none on the web', async () => {
    const web = jest.requireActual<typeof import('../src/platform/appinfo.web')>('../src/platform/appinfo.web');
    // Runs the real web reader behind the mock.
    readMock.mockImplementationOnce(web.readAppInfo);
    await ZebHelper.fetchAppInfo();
    expect(appInfo()).toEqual([null, null, null]);
  });
});
