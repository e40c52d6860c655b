/*
 * Checks that the asset registry starts with the framework's images and that registering product
 * images adds to them.
 */
import { ZebAssets } from '../src/utils/zebassets';

describe('asset registry', () => {
  it('knows the framework images by their package paths from the start, and nothing of the product', () => {
    expect(ZebAssets.has('packages/zebkit/assets/imgs/mobileVerification.png')).toBe(true);
    expect(ZebAssets.has('packages/zebkit/assets/imgs/translation_icon.png')).toBe(true);
    expect(ZebAssets.has('assets/imgs/splash.jpg')).toBe(false);
  });

  it('adds the product images without losing the framework ones', () => {
    // The registration outlives this test, and the one above expects this path to be absent, so it
    // has to run first.
    ZebAssets.register({ 'assets/imgs/splash.jpg': 7 });
    expect(ZebAssets.source('assets/imgs/splash.jpg')).toBe(7);
    expect(ZebAssets.has('packages/zebkit/assets/imgs/translation_icon.png')).toBe(true);
  });
});
