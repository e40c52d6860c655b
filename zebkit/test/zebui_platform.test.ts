/*
 * Drives the real ZebUI against a stubbed operating system and device model. Table rows choose the
 * OS through mockOS, call ZebUI and compare the returned path or the flags it has set. ZebUI and
 * ZebAssets keep their state on the class, so it carries over from one test to the next unless the
 * hook before each test resets it.
 */
import { currentOS, deviceModel, type ZebOS } from '../src/platform/os';
import { ZebAssets } from '../src/utils/zebassets';
import { ZebUI } from '../src/utils/zebui';

// Jest hoists this call above the imports, so ZebUI also gets the two stubs when it loads.
jest.mock('../src/platform/os', () => ({ currentOS: jest.fn(), deviceModel: jest.fn() }));

const mockOS = currentOS as jest.MockedFunction<typeof currentOS>;
const mockModel = deviceModel as jest.MockedFunction<typeof deviceModel>;

beforeEach(() => {
  ZebAssets.clear();
  ZebUI._isAndroid = false;
  ZebUI._isIOS = false;
  ZebUI._isWindows = false;
  ZebUI._isWeb = false;
  // Set anew each time because the iOS failure test leaves the stub rejecting.
  mockModel.mockResolvedValue('iPhone 15');
});

describe('getAssetPathPerPlatform', () => {
  // The suffix goes before the last dot, so my.logo.png becomes my.logo-android.png, and at the
  // end when there is no extension. Web takes the Android variant even with an iOS one registered.
  // Without a matching variant the plain path comes back, registered or not.
  it.each<[ZebOS, string[], string, string, string]>([
    ['android', ['assets/imgs/splash-android.jpg'], 'splash.jpg', 'assets/imgs', 'assets/imgs/splash-android.jpg'],
    ['ios', ['assets/imgs/splash-android.jpg'], 'splash.jpg', 'assets/imgs', 'assets/imgs/splash.jpg'],
    ['ios', ['assets/imgs/splash-ios.jpg'], 'splash.jpg', 'assets/imgs/', 'assets/imgs/splash-ios.jpg'],
    ['web', ['assets/imgs/splash-android.jpg', 'assets/imgs/splash-ios.jpg'], 'splash.jpg', 'assets/imgs', 'assets/imgs/splash-android.jpg'],
    ['android', [], 'splash.jpg', 'assets/imgs', 'assets/imgs/splash.jpg'],
    ['android', ['assets/imgs/my.logo-android.png'], 'my.logo.png', 'assets/imgs', 'assets/imgs/my.logo-android.png'],
    ['ios', ['assets/imgs/logo-ios'], 'logo', 'assets/imgs', 'assets/imgs/logo-ios'],
  ])('on %s with %j: %s in %s → %s', async (os, registered, fileName, folder, expected) => {
    mockOS.mockReturnValue(os);
    // Turns the list into a map from path to number: two paths get the sources 1 and 2.
    ZebAssets.register(Object.fromEntries(registered.map((path, i) => [path, i + 1])));
    await expect(ZebUI.getAssetPathPerPlatform(fileName, folder)).resolves.toBe(expected);
  });

  it('falls back to the plain path when the lookup fails', async () => {
    // The stub throws synchronously, yet the returned promise must resolve, not reject.
    mockOS.mockImplementation(() => {
      throw new Error('no platform');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(ZebUI.getAssetPathPerPlatform('splash.jpg', 'assets/imgs')).resolves.toBe('assets/imgs/splash.jpg');
    log.mockRestore();
  });

  it('hands out the registered source of a path', () => {
    ZebUI.registerAssets({ 'assets/imgs/logo.png': 42 });
    expect(ZebUI.assetSource('assets/imgs/logo.png')).toBe(42);
    expect(ZebUI.assetSource('assets/imgs/missing.png')).toBeUndefined();
  });
});

describe('loadUIVariables', () => {
  it.each<[ZebOS, Partial<Record<'_isAndroid' | '_isIOS' | '_isWindows', boolean>>]>([
    ['ios', { _isIOS: true }],
    ['android', { _isAndroid: true }],
    ['windows', { _isWindows: true }],
    ['macos', {}],
    ['web', {}],
  ])('on %s sets %j and never the web flag', async (os, flags) => {
    mockOS.mockReturnValue(os);
    await ZebUI.loadUIVariables();
    // Comparing all four flags at once also catches one set by mistake; macOS and web expect four
    // times false.
    expect({ _isAndroid: ZebUI._isAndroid, _isIOS: ZebUI._isIOS, _isWindows: ZebUI._isWindows, _isWeb: ZebUI._isWeb }).toEqual({
      _isAndroid: false,
      _isIOS: false,
      _isWindows: false,
      _isWeb: false,
      ...flags,
    });
  });

  it('asks for the device model on iOS only, and sets the flag even when that fails', async () => {
    mockOS.mockReturnValue('ios');
    mockModel.mockRejectedValue(new Error('no device info'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await ZebUI.loadUIVariables();
    expect(ZebUI._isIOS).toBe(true);
    // Drops the call recorded on iOS but keeps the rejection, so the check below counts Android
    // calls alone.
    mockModel.mockClear();
    mockOS.mockReturnValue('android');
    await ZebUI.loadUIVariables();
    expect(mockModel).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
