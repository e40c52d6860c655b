/*
 * Checks language switching over an in-memory storage backend: how framework and app texts are
 * merged, what a switch stores, and how that choice returns after a restart. The `restart` helper
 * plays a process start by reopening storage on the current `disk`, putting the static language
 * fields back to their start values and running `init`. `beforeEach` gives it a new disk, so a
 * test that calls it again finds what that test itself stored. Registered language files are not
 * removed between tests, which is why broken or partial files get codes of their own, such as
 * `fr`, `xx` and `yy`.
 */
import frameworkEn from '../assets/i18n/en.json';
import { MemoryBackend } from '../src/platform/storage';
import { ZebCommon, type RootScreenApi } from '../src/utils/zebcommon';
import { EVENT_LANGCHANGED, ZebEvent } from '../src/utils/zebevent';
import { APP_LANG_DIR, FRAMEWORK_LANG_DIR, LANGUAGE_CHOICES, t, ZebLang } from '../src/utils/zeblang';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';

// Jest lifts this call above the imports, so the language module already receives the mocked
// dialog. The `checkUserLang` tests choose its answer with `mockResolvedValueOnce`.
jest.mock('../src/utils/zebui', () => ({ ZebUI: { showLanguageDialog: jest.fn() } }));

let disk: MemoryBackend;
let log: jest.SpyInstance;

/**
 * Installs a root screen that logs its calls in order and returns the live array, so later calls
 * still show up in it. The reset entry reads storage at the moment of the call: `reset(stored=en)`
 * proves that the choice was written before the reset.
 */
function fakeRoot(appInitialized: boolean) {
  const calls: string[] = [];
  const root: RootScreenApi = {
    appInitialized,
    setCurScreen: () => calls.push('setCurScreen'),
    resetCurScreen: () => calls.push(`reset(stored=${String(ZebStorage.get('ZEB_LANG'))})`),
    setDirection: (d) => calls.push(`direction:${d}`),
  };
  ZebCommon.rootScreen = root;
  return calls;
}

/**
 * The static fields are reset before `ZebLang.init`, so that values read from disk replace the
 * defaults. Resetting them afterwards would wipe out what `init` had just restored.
 */
async function restart() {
  ZebStorage.setBackend(disk);
  await ZebStorage.init();
  ZebLang.lang = 'ar';
  ZebLang.switchrtl = true;
  await ZebLang.init();
}

beforeAll(() => {
  ZebLang.registerLangFiles(APP_LANG_DIR, {
    ar: { SYS_OK: 'موافق', Orders: 'الطلبات', count: 5 },
    en: { SYS_OK: 'Okay', Orders: 'Orders' },
  });
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  disk = new MemoryBackend();
  // One test sets this static list; clearing it keeps that extra directory out of later merges.
  ZebSettings.extraLangDirs = null;
  fakeRoot(false);
  await restart();
});

afterEach(() => {
  log.mockRestore();
  ZebCommon.rootScreen = null;
});

describe('texts', () => {
  // `init` restores settings but loads no texts, so the lookup has an empty table and falls back
  // to the key.
  it('returns keys unchanged until a language is set', () => {
    expect(t('SYS_OK')).toBe('SYS_OK');
  });

  it('merges the app file over the framework file', async () => {
    await ZebLang.setLang('en');
    expect(t('SYS_OK')).toBe('Okay');
    expect(t('SYS_YES')).toBe(frameworkEn.SYS_YES);
    expect(ZebLang.t('Orders')).toBe('Orders');
    await ZebLang.setLang('ar');
    expect(t('SYS_OK')).toBe('موافق');
    // The file holds the number 5, and the lookup must hand back text.
    expect(t('count')).toBe('5');
  });

  // `toString` and `__proto__` exist on the prototype of plain objects, so a lookup that followed
  // inherited properties would return something other than the key.
  it.each(['Nothing like this', 'SYS_NOT_A_KEY', 'toString', '__proto__'])('gives the key %j back when no file has it', async (key) => {
    await ZebLang.setLang('en');
    expect(t(key)).toBe(key);
  });

  it('replaces the table on a switch, dropping texts of the other language', async () => {
    ZebLang.registerLangFiles('extra/i18n', { ar: { OnlyArabic: 'عربي' }, en: {} });
    ZebSettings.extraLangDirs = ['extra/i18n'];
    await ZebLang.setLang('ar');
    expect(t('OnlyArabic')).toBe('عربي');
    await ZebLang.setLang('en');
    expect(t('OnlyArabic')).toBe('OnlyArabic');
  });
});

describe('setLang', () => {
  it.each([
    ['ar', true, ['direction:rtl']],
    ['en', true, ['direction:ltr']],
    ['ar', false, []],
  ])('%s with switchrtl %p during start-up turns the direction %j and resets nothing', async (code, switchrtl, calls) => {
    const rootCalls = fakeRoot(false);
    ZebLang.switchrtl = switchrtl;
    await ZebLang.setLang(code);
    expect(rootCalls).toEqual(calls);
  });

  it('after start-up resets the root screen once the choice is stored', async () => {
    const rootCalls = fakeRoot(true);
    await ZebLang.setLang('en');
    expect(rootCalls).toEqual(['direction:ltr', 'reset(stored=en)']);
  });

  it('stores the choice, which a restart restores', async () => {
    ZebLang.switchrtl = false;
    await ZebLang.setLang('en');
    expect(ZebStorage.get('ZEB_LANG')).toBe('en');
    expect(ZebStorage.get('ZEB_SWITCHRTL')).toBe(false);
    // The fields go back to `ar` and `true` here, so finding `en` and `false` afterwards shows
    // that they came from storage.
    await restart();
    expect(ZebLang.lang).toBe('en');
    expect(ZebLang.switchrtl).toBe(false);
    expect(ZebLang._langSaved).toBe(true);
    expect(ZebLang.messages).toEqual({});
  });

  it('without a stored choice keeps the start language and says nothing was saved', () => {
    expect(ZebLang.lang).toBe('ar');
    expect(ZebLang._langSaved).toBe(false);
  });

  // Only the framework directory has an `fr` file. Its texts are merged before the app file is
  // found missing, so a failed switch can leave new texts in the table while storage and
  // `_langSaved` stay untouched.
  it('fails on a missing app file, keeping what was merged and storing nothing', async () => {
    ZebLang.registerLangFiles(FRAMEWORK_LANG_DIR, { fr: { SYS_OK: "D'accord" } });
    await expect(ZebLang.setLang('fr')).rejects.toThrow(/assets\/i18n\/fr\.json/);
    expect(t('SYS_OK')).toBe("D'accord");
    expect(ZebStorage.isSet('ZEB_LANG')).toBe(false);
    expect(ZebLang._langSaved).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"SYS_OK": '],
    ['a JSON list', '["a"]'],
  ])('fails on a language file holding %s', async (_name, file) => {
    ZebLang.registerLangFiles(FRAMEWORK_LANG_DIR, { xx: file });
    // A valid, empty app file leaves the framework file as the cause of the failure.
    ZebLang.registerLangFiles(APP_LANG_DIR, { xx: {} });
    await expect(ZebLang.setLang('xx')).rejects.toThrow();
    expect(ZebStorage.isSet('ZEB_LANG')).toBe(false);
  });

  it('reads language files given as JSON text', async () => {
    ZebLang.registerLangFiles(FRAMEWORK_LANG_DIR, { yy: '{"SYS_OK":"ok-yy"}' });
    ZebLang.registerLangFiles(APP_LANG_DIR, { yy: '{}' });
    await ZebLang.setLang('yy');
    expect(t('SYS_OK')).toBe('ok-yy');
  });
});

describe('stored settings', () => {
  it('refuses a stored language that is not text', async () => {
    await ZebStorage.set('ZEB_LANG', 7);
    await expect(ZebLang.loadLangSettings()).rejects.toThrow(TypeError);
  });
});

describe('checkUserLang', () => {
  const dialog = jest.mocked(ZebUI.showLanguageDialog);

  it('records the question, offers Arabic then English, and switches to the choice', async () => {
    const events: string[] = [];
    // The listener notes both the field and the stored value when the event fires. A single
    // `en:en` means one event, sent after both were updated.
    const h = ZebEvent.on(EVENT_LANGCHANGED, () => events.push(`${ZebLang.lang}:${String(ZebStorage.get('ZEB_LANG'))}`));
    dialog.mockResolvedValueOnce('en');
    await ZebLang.checkUserLang();
    h.cancel();
    expect(dialog).toHaveBeenCalledWith(LANGUAGE_CHOICES);
    expect(LANGUAGE_CHOICES.map((c) => [c.code, c.label])).toEqual([['ar', 'العربية'], ['en', 'English']]);
    expect(ZebStorage.get('LANG_USERASKED')).toBe(true);
    expect(events).toEqual(['en:en']);
  });

  // A dismissed dialog still counts as asked, although no language is stored and no event is sent.
  it('changes nothing when the dialog is dismissed', async () => {
    const cb = jest.fn();
    const h = ZebEvent.onLangChange(cb);
    dialog.mockResolvedValueOnce(null);
    await ZebLang.checkUserLang();
    h.cancel();
    expect(ZebStorage.get('LANG_USERASKED')).toBe(true);
    expect(ZebStorage.isSet('ZEB_LANG')).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });
});
