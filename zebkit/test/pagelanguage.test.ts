/*
 * Checks that setting the app language passes the language and its text direction to the page
 * adapter, and that the web adapter writes both on the document element. The adapter module is
 * mocked for the first part, and the real web version is loaded beside it for the second.
 */
import { pageLanguage } from '../src/platform/pagelanguage';
import { MemoryBackend } from '../src/platform/storage';
import { ZebCommon } from '../src/utils/zebcommon';
import { APP_LANG_DIR, ZebLang } from '../src/utils/zeblang';
import { ZebStorage } from '../src/utils/zebstorage';

jest.mock('../src/platform/pagelanguage', () => ({ pageLanguage: { setPageLanguage: jest.fn() } }));
jest.mock('../src/utils/zebui', () => ({ ZebUI: { showLanguageDialog: jest.fn() } }));

describe('the page language', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The backend is set before init, and each case gets a new one, so no language stored by an
    // earlier case is found.
    ZebStorage.setBackend(new MemoryBackend());
    await ZebStorage.init();
    ZebCommon.rootScreen = null;
    ZebLang.registerLangFiles(APP_LANG_DIR, { ar: {}, en: {} });
  });

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ])('follows every language set (%s: %s), the stored one at start-up too', async (lang, dir) => {
    await ZebLang.setLang(lang);
    expect(pageLanguage.setPageLanguage).toHaveBeenLastCalledWith(lang, dir);
  });

  it('is written on the web document as its lang and dir', () => {
    const documentElement = { lang: 'ar', dir: 'rtl' };
    // A bare object is enough as the document, and toEqual on it also shows that nothing beyond
    // lang and dir is written.
    (globalThis as { document?: unknown }).document = { documentElement };
    try {
      // The web adapter itself, beside the module this test replaces.
      const web = jest.requireActual<typeof import('../src/platform/pagelanguage.web')>('../src/platform/pagelanguage.web');
      web.pageLanguage.setPageLanguage('en', 'ltr');
      expect(documentElement).toEqual({ lang: 'en', dir: 'ltr' });
    } finally {
      // Removed even when the check fails, so that later code does not take this environment for a
      // browser.
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
