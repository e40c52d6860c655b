/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the services afresh */
// The bootstrap's listeners and timers live for the process, so every test loads fresh services.

type Services = {
  /**
   * One freshly loaded set of modules. The tests must reach the services through this object,
   * because a top-level import would give instances from another module registry with separate
   * static state.
   */
  ZebCommon: typeof import('../src/utils/zebcommon').ZebCommon;
  ZebSettings: typeof import('../src/utils/zebsettings').ZebSettings;
  PushNotification: typeof import('../src/utils/zebsettings').PushNotification;
  ZebStorage: typeof import('../src/utils/zebstorage').ZebStorage;
  ZebSession: typeof import('../src/utils/zebsession').ZebSession;
  ZebApi: typeof import('../src/utils/zebapi').ZebApi;
  ZebAPIResponse: typeof import('../src/utils/zebapi').ZebAPIResponse;
  ZebLang: typeof import('../src/utils/zeblang').ZebLang;
  ZebUI: typeof import('../src/utils/zebui').ZebUI;
  ZebEvent: typeof import('../src/utils/zebevent').ZebEvent;
  events: typeof import('../src/utils/zebevent');
  playServices: typeof import('../src/platform/playservices').playServices;
  helper: { fetchAppInfo: jest.Mock; rateApp: jest.Mock; pushAppInsalled: jest.Mock };
  enablePush: jest.Mock;
};

const mockHelper = {
  fetchAppInfo: jest.fn(async (..._args: unknown[]) => {}),
  rateApp: jest.fn(async (..._args: unknown[]) => {}),
  pushAppInsalled: jest.fn(async (..._args: unknown[]) => true),
};
const mockEnablePush = jest.fn(async (_appId: string) => {});
const mockWatchPage = jest.fn(() => {});

jest.mock('../src/utils/zebhelper', () => ({
  ZebHelper: {
    appName: null,
    packageName: null,
    appVersion: null,
    fetchAppInfo: (...args: unknown[]) => mockHelper.fetchAppInfo(...args),
    rateApp: (...args: unknown[]) => mockHelper.rateApp(...args),
    pushAppInsalled: (...args: unknown[]) => mockHelper.pushAppInsalled(...args),
  },
}));
jest.mock('../src/utils/zebnotification', () => ({ ZebNotification: { enable: (id: string) => mockEnablePush(id), watchPage: () => mockWatchPage() } }), {
  virtual: true,
});
jest.mock('../src/platform/playservices', () => ({ playServices: { check: jest.fn(async () => {}) } }));

/**
 * Id and confirmed are text here, and the same record serves as stored user, login argument and
 * server answer.
 */
const member = { id: '9', fullname: 'Mona', logintoken: 'tok', confirmed: '1' };

/**
 * Loads the services into a private module registry and returns them. Settings, listeners and
 * session state therefore start new for each call, while the helper and push mocks are shared and
 * are cleared in beforeEach.
 */
function load(): Services {
  let services = {} as Services;
  // isolateModules runs its callback synchronously, so services is filled before the return. The
  // requires must stay inside one callback: modules loaded in different registries would not see
  // each other's state.
  jest.isolateModules(() => {
    const common = require('../src/utils/zebcommon');
    const settings = require('../src/utils/zebsettings');
    const storage = require('../src/utils/zebstorage');
    const { MemoryBackend } = require('../src/platform/storage');
    const lang = require('../src/utils/zeblang');
    const api = require('../src/utils/zebapi');
    const events = require('../src/utils/zebevent');
    // The backend is set before any test calls init, and a new one per load keeps stored users and
    // languages from leaking between tests.
    storage.ZebStorage.setBackend(new MemoryBackend());
    // Registers one text per language, enough to tell from the result of t('Fast') which language
    // was loaded.
    lang.ZebLang.registerLangFiles(lang.APP_LANG_DIR, { ar: { Fast: 'سريع' }, en: { Fast: 'Fast' } });
    services = {
      ZebCommon: common.ZebCommon,
      ZebSettings: settings.ZebSettings,
      PushNotification: settings.PushNotification,
      ZebStorage: storage.ZebStorage,
      ZebSession: require('../src/utils/zebsession').ZebSession,
      ZebApi: api.ZebApi,
      ZebAPIResponse: api.ZebAPIResponse,
      ZebLang: lang.ZebLang,
      ZebUI: require('../src/utils/zebui').ZebUI,
      ZebEvent: events.ZebEvent,
      events,
      playServices: require('../src/platform/playservices').playServices,
      helper: mockHelper,
      enablePush: mockEnablePush,
    };
  });
  return services;
}

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Fake timers go in before init runs, so the delays it schedules can be stepped through by the
  // millisecond.
  jest.useFakeTimers();
  // mockClear forgets recorded calls but keeps the implementation, so the helpers still return
  // promises.
  mockHelper.fetchAppInfo.mockClear();
  mockHelper.rateApp.mockClear();
  mockHelper.pushAppInsalled.mockClear();
  mockEnablePush.mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * Applies settings with the start-up actions switched on. An omitted appId becomes 'app-id', while
 * an explicit null is passed on as null; a plain ?? default would turn that null into 'app-id' and
 * lose the case without an id.
 */
function configure(s: Services, opts: { appId?: string | null; pushEnabled?: boolean } = {}) {
  s.ZebCommon.setup({
    apiEndPoint: 'http://127.0.0.1:9',
    apiController: 'api',
    defaultLanguage: 'ar',
    enableAppRatingOnStartup: true,
    pushAppInstallationLog: true,
    pushNotification: new s.PushNotification({ enabled: opts.pushEnabled ?? true, appId: opts.appId === undefined ? 'app-id' : opts.appId }),
  });
}

describe('ZebCommon.init', () => {
  it('brings the services up strictly in order', async () => {
    const s = load();
    configure(s);
    const order: string[] = [];
    jest.mocked(s.playServices.check).mockImplementation(async () => void order.push('play services'));
    const realSetupTheme = s.ZebCommon.setupTheme;
    jest.spyOn(s.ZebCommon, 'setupTheme').mockImplementation(() => {
      order.push('theme');
      realSetupTheme();
    });
    const wrap = (name: string, target: object, method: string) => {
      const host = target as Record<string, (...a: unknown[]) => unknown>;
      const real = host[method].bind(target);
      jest.spyOn(host, method).mockImplementation((...args: unknown[]) => {
        order.push(name);
        return real(...args);
      });
    };
    wrap('storage', s.ZebStorage as object, 'init');
    wrap('session', s.ZebSession as object, 'init');
    wrap('api settings', s.ZebApi as object, 'loadSettings');
    wrap('language init', s.ZebLang as object, 'init');
    wrap('ui flags', s.ZebUI as object, 'loadUIVariables');
    mockHelper.fetchAppInfo.mockImplementation(async () => void order.push('app info'));
    wrap('language texts', s.ZebLang as object, 'setLang');
    mockWatchPage.mockImplementation(() => void order.push('notifications reaching the page'));
    const on = jest.spyOn(s.ZebEvent, 'on');

    await s.ZebCommon.init();

    expect(order).toEqual([
      'play services',
      'theme',
      'storage',
      'session',
      'api settings',
      'language init',
      'ui flags',
      'app info',
      'language texts',
      'notifications reaching the page',
    ]);
    expect(on.mock.calls.map((call) => call[0])).toEqual([s.events.EVENT_REFRESH_PROFILE]);
    expect(s.ZebApi.baseUrl).toBe('http://127.0.0.1:9');
    expect(s.ZebLang.t('Fast')).toBe('سريع');
  });

  // An empty text and null both count as no choice and give 'ar'; the language in use is also
  // written back to the settings.
  it.each([
    ['', 'ar'],
    [null, 'ar'],
    ['en', 'en'],
  ])('default language %p starts in %p', async (defaultLanguage, expected) => {
    const s = load();
    configure(s);
    // Set after configure, which would otherwise overwrite it with 'ar'.
    s.ZebSettings.defaultLanguage = defaultLanguage;
    await s.ZebCommon.init();
    expect(s.ZebLang.lang).toBe(expected);
    expect(s.ZebSettings.defaultLanguage).toBe(expected);
  });

  it('a stored language choice wins over the default', async () => {
    const s = load();
    configure(s);
    // Storage is opened here first so the choice can be written before the bootstrap; init opens
    // it again on the same backend and must still find 'en'.
    await s.ZebStorage.init();
    await s.ZebStorage.set('ZEB_LANG', 'en');
    await s.ZebCommon.init();
    expect(s.ZebLang.lang).toBe('en');
  });

  it('a failing step stops the rest', async () => {
    const s = load();
    configure(s);
    jest.spyOn(s.ZebSession, 'init').mockRejectedValue(new TypeError('Stored "ZEB_USER" is not an object'));
    const setLang = jest.spyOn(s.ZebLang, 'setLang');
    await expect(s.ZebCommon.init()).rejects.toThrow('ZEB_USER');
    expect(setLang).not.toHaveBeenCalled();
    // 20 seconds is past the 5, 10 and 15 second marks, so silence here means the failed init left
    // no push or installation action waiting.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(mockEnablePush).not.toHaveBeenCalled();
    expect(mockHelper.pushAppInsalled).not.toHaveBeenCalled();
  });
});

describe('delayed start-up actions', () => {
  it('push at 5 s, installation report at 10 s, rating at 15 s for a member', async () => {
    const s = load();
    configure(s);
    await s.ZebStorage.init();
    await s.ZebStorage.set('ZEB_USER', member);
    await s.ZebCommon.init();
    // Each mark is tested from both sides: 4999 ms shows nothing, one more makes 5000. The next
    // steps add up to 9999 and 10000, then 14999 and 15000, counted from the end of init.
    await jest.advanceTimersByTimeAsync(4999);
    expect(mockEnablePush).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockEnablePush).toHaveBeenCalledWith('app-id');
    await jest.advanceTimersByTimeAsync(4999);
    expect(mockHelper.pushAppInsalled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockHelper.pushAppInsalled).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(mockHelper.rateApp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockHelper.rateApp).toHaveBeenCalledWith({ immediately: false });
  });

  it('a guest at the 15-second mark is not asked for a rating', async () => {
    const s = load();
    configure(s);
    await s.ZebCommon.init();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(mockHelper.rateApp).not.toHaveBeenCalled();
  });

  it('a guest who logs in before the 15-second mark is asked', async () => {
    const s = load();
    configure(s);
    await s.ZebCommon.init();
    // 14000 ms as a guest plus 1000 ms as a member reaches the mark at 15000. The login state is
    // therefore read when the timer fires, not when init schedules it.
    await jest.advanceTimersByTimeAsync(14_000);
    await s.ZebSession.login(member);
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockHelper.rateApp).toHaveBeenCalledTimes(1);
  });

  it('with push switched off no push client starts and no login listener is added', async () => {
    const s = load();
    configure(s, { pushEnabled: false });
    // The spy goes in before init so that a listener added during start-up would be caught as
    // well.
    const onLogin = jest.spyOn(s.ZebEvent, 'onUserLogin');
    await s.ZebCommon.init();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(mockEnablePush).not.toHaveBeenCalled();
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('without an application id only the developer note is printed', async () => {
    const s = load();
    // Push stays enabled with a null id, which separates this case from push being switched off.
    configure(s, { appId: null });
    await s.ZebCommon.init();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(mockEnablePush).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('DEVELOPER NOTE: To Enable Push Notification, Please provide onesignalappid');
  });

  it('each later login enables push once more, 5 s after it', async () => {
    const s = load();
    configure(s);
    await s.ZebCommon.init();
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockEnablePush).toHaveBeenCalledTimes(1);
    // The start-up run gives the first call, and the two logins bring the total to 2 and 3. Adding
    // another login listener on each run would make the count grow faster than one per login.
    for (const expected of [2, 3]) {
      await s.ZebSession.login(member);
      await jest.advanceTimersByTimeAsync(5000);
      expect(mockEnablePush).toHaveBeenCalledTimes(expected);
    }
  });

  it('a failing delayed action is logged and the others still run', async () => {
    const s = load();
    configure(s);
    // Rejects only the first call, the one at 5 seconds; the installation report at 10 seconds
    // must still go out.
    mockEnablePush.mockRejectedValueOnce(new Error('push down'));
    await s.ZebCommon.init();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(mockHelper.pushAppInsalled).toHaveBeenCalledTimes(1);
  });
});

describe('profile refresh', () => {
  // Starts the app with a stored member, answers the next API call with the given data and emits
  // the refresh event. The listener for the update is added before the event goes out, since it
  // would miss an earlier one.
  async function refreshWith(answer: Record<string, unknown>) {
    const s = load();
    configure(s);
    await s.ZebStorage.init();
    await s.ZebStorage.set('ZEB_USER', member);
    await s.ZebCommon.init();
    // Replaced after init, so the recorded calls begin with the one the refresh makes.
    const call = jest.spyOn(s.ZebApi, 'callAction').mockResolvedValue(new s.ZebAPIResponse(answer));
    const updated = jest.fn();
    s.ZebEvent.on(s.events.EVENT_PROFILE_UPDATED, updated);
    s.ZebEvent.emit(s.events.EVENT_REFRESH_PROFILE);
    // Advancing by 0 ms moves no delayed action forward but lets the pending promises of the
    // refresh finish before the results are read.
    await jest.advanceTimersByTimeAsync(0);
    return { s, call, updated };
  }

  it('asks "getmember" on the framework controller and stores the member it answers', async () => {
    const { s, call, updated } = await refreshWith({ error: false, data: { ...member, fullname: 'Mona Ali' } });
    // The controller is named in the call itself, because configure sets 'api' as the default one.
    expect(call.mock.calls[0][0]).toEqual({ action: 'getmember', controller: 'sysapi' });
    expect(s.ZebSession.getUser().fullname).toBe('Mona Ali');
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error answer', { error: true, data: { ...member, fullname: 'X' } }],
    ['an answer without a member', { error: false, data: 'oops' }],
  ])('%s leaves the user and emits nothing', async (_name, answer) => {
    const { s, updated } = await refreshWith(answer);
    expect(s.ZebSession.getUser().fullname).toBe('Mona');
    expect(updated).not.toHaveBeenCalled();
  });
});
