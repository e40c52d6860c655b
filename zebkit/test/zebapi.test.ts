/*
 * Exercises the API client end to end with a fake fetch, in-memory storage and a mocked UI, while
 * session, language, cache and hashing are the real modules. A call builds an envelope, may answer
 * from the cache, otherwise posts it and then reads the answer, shows loader, toast or alert, and
 * completes. Refusals by the server and a lost connection resolve with an error answer; bad
 * statuses, unreadable bodies and aborts reject with ZebApiError. The client and its helpers keep
 * static state, so the setup before each test rebuilds all of it, and fake timers control pauses
 * and cache age.
 */
import { currentOS } from '../src/platform/os';
import { MemoryBackend } from '../src/platform/storage';
import { ServerActions } from '../src/utils/zebactions';
import { ZebApi, ZebApiError, ZebAPIResponse } from '../src/utils/zebapi';
import { ZebHelper } from '../src/utils/zebhelper';
import { ZebLang } from '../src/utils/zeblang';
import { ZebSession } from '../src/utils/zebsession';
import { ZebCrypt } from '../src/utils/zebcrypt';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';

// Replaced as a whole so that loader, toasts, alerts and root changes are only recorded.
// showAlertOK must return a promise because the client waits for it before it completes a call.
jest.mock('../src/utils/zebui', () => ({
  ZebUI: {
    showLoader: jest.fn(),
    hideLoader: jest.fn(),
    showToast: jest.fn(),
    showAlertOK: jest.fn(() => Promise.resolve()),
    setRoot: jest.fn(),
    showPleaseLoginAlert: jest.fn(),
    screen: jest.fn(),
  },
}));
// Android is the default; tests that need another system override the return value, and the setup
// puts it back.
jest.mock('../src/platform/os', () => ({ currentOS: jest.fn(() => 'android') }));

const ui = jest.mocked(ZebUI);
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
const logSpy = jest.spyOn(console, 'log');

const BASE = 'https://dorvo.example.com';
const TOKEN = 'tok-7f3a9c';
const MESSAGES = {
  SYS_CONNECTION_ERROR: 'Connection error, retrying',
  SYS_CONNECTION_OR_API_ERROR: 'Connection or server error',
  SYS_DONE: 'Done',
};
const loginScreen = { type: 'ZebLoginScreen' } as never;

/**
 * Holds just the members the client needs from a response. A string goes out as it is, which
 * allows bodies that are not JSON; other values are serialised. There are no headers, so the
 * client has to cope with their absence.
 */
function answer(body: unknown, status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { ok: status >= 200 && status < 300, status, text: async () => text } as Response;
}

const sentUrls = () => fetchMock.mock.calls.map((c) => c[0]);
/**
 * Gives the raw text, not a parsed object, so tests can check member order and compare retries
 * character by character.
 */
const sentBody = (i = 0) => fetchMock.mock.calls[i][1]?.body as string;
const toastTexts = () => ui.showToast.mock.calls.map((c) => c[0]);
/**
 * Joins all arguments of a console.log call, so text passed as a second argument is searched as
 * well.
 */
const loggedLines = () => logSpy.mock.calls.map((c) => c.map(String).join(' '));

/** Settles the call's pending promise chain without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Passing another token logs in again with it, which the cache tests use to change the envelope.
 */
async function logIn(token: string | null = TOKEN): Promise<void> {
  await ZebSession.login({ id: 12, mobile: '+966500000001', logintoken: token, confirmed: 1 });
}

beforeEach(async () => {
  // The fake clock covers Date as well as timers, so cache age can be set without waiting and
  // retry pauses can be stepped through.
  jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  // Clears recorded calls but keeps implementations, so those that single tests replace are set
  // again below.
  jest.clearAllMocks();
  logSpy.mockImplementation(() => {});
  ui.showAlertOK.mockImplementation(() => Promise.resolve());
  ui.screen.mockImplementation((name: string) => (name === 'login' ? loginScreen : null));
  jest.mocked(currentOS).mockReturnValue('android');
  // Unlike clearing, a reset also removes queued answers, so none left over from one test can
  // reach the next.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // A new backend for each test, so no cached answer survives into the next one.
  ZebStorage.useBackend(new MemoryBackend());
  await ZebStorage.init();
  ZebApi._url = BASE;
  ZebApi._apicontroller = 'api';
  ZebLang.lang = 'ar';
  ZebLang.messages = { ...MESSAGES };
  ZebHelper.appVersion = '2.4.1';
  // Most tests expect a logged-in member, because the token is part of each envelope.
  await logIn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('request', () => {
  it('POSTs the envelope in its member order to base/controller/action', async () => {
    fetchMock.mockResolvedValue(answer({ error: 0, data: [] }));
    // Text fields that spell null in any of the tested cases are sent as a real null: "NULL" and
    // "null" change, "nullable" does not.
    const fields = { id: '5', note: 'NULL', label: 'nullable', lower: 'null' };
    await ZebApi.call('getpage', { queryParams: fields, showAlerts: false });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BASE}/api/getpage`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // Compared as text because parsing would hide the order of members. The order matters beyond
    // this test, since the cache key is a hash of the same text.
    expect(init?.body).toBe(
      '{"data":{"id":"5","note":null,"label":"nullable","lower":null,"zeb":"1"},' +
        `"logintoken":"${TOKEN}","lang":"ar","_v":"2.4.1","_os":"android"}`,
    );
    // The caller's map is the one sent.
    expect(fields).toEqual({ id: '5', note: null, label: 'nullable', lower: null, zeb: '1' });
  });

  it('overwrites a "zeb" field in place and accepts fields given as data', async () => {
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    // A JavaScript object keeps a key's place when its value is overwritten, so zeb stays first
    // here, while in the test above it is added last.
    await ZebApi.call('getpage', { data: { zeb: '0', id: '1' }, showAlerts: false });
    expect(JSON.parse(sentBody()).data).toEqual({ zeb: '1', id: '1' });
    expect(sentBody()).toContain('"data":{"zeb":"1","id":"1"}');
  });

  it('sends null token and version for a guest on an unknown system, and an empty data map by default', async () => {
    await ZebSession.logout();
    // Log-out told the server (zebsession_logout.test.ts); only the next call matters here.
    fetchMock.mockClear();
    ZebHelper.appVersion = null;
    ZebLang.lang = 'en';
    // The web has no name in the envelope, so _os becomes null, unlike the four systems in the
    // next test.
    jest.mocked(currentOS).mockReturnValue('web');
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.call('getsettings', { apicontroller: 'sysapi', showAlerts: false });
    expect(sentBody()).toBe('{"data":{"zeb":"1"},"logintoken":null,"lang":"en","_v":null,"_os":null}');
  });

  it.each(['ios', 'android', 'windows', 'macos'] as const)('names the system %s', async (os) => {
    jest.mocked(currentOS).mockReturnValue(os);
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.call('getmember', { showAlerts: false });
    expect(JSON.parse(sentBody())._os).toBe(os);
  });

  // Exactly one slash must stand between the parts whichever side brings one, and a path in the
  // base URL is kept. Both undefined and null as controller fall back to the default.
  it.each([
    ['the default controller', BASE, undefined, `${BASE}/api/client_getOffers`],
    ['a controller with a trailing slash', BASE, 'sysapi/', `${BASE}/sysapi/client_getOffers`],
    ['a base URL with a trailing slash', `${BASE}/`, 'sysapi', `${BASE}/sysapi/client_getOffers`],
    ['a base URL with a path', `${BASE}/v2/`, null, `${BASE}/v2/api/client_getOffers`],
  ])('joins the URL with %s', async (_label, base, apicontroller, expected) => {
    ZebApi._url = base;
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.call('client_getOffers', { apicontroller, showAlerts: false });
    expect(sentUrls()).toEqual([expected]);
    // The trailing slash is gone from the stored base as well, not just from the joined URL.
    expect(ZebApi.baseUrl.endsWith('/')).toBe(false);
  });

  it('routes named server actions to their controllers', async () => {
    // Only the second action follows the changed default; the first carries its own controller.
    // The setup puts the default back to api for later tests.
    ZebApi.defaultController = 'shop';
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.callAction(ServerActions.loginWithMobileOnlyResendToken, { showAlerts: false });
    await ZebApi.callAction(ServerActions.getCylinderTypes, { showAlerts: false });
    expect(sentUrls()).toEqual([`${BASE}/sysapi/LoginWithMobileOnly_ResendToken`, `${BASE}/shop/client_getCylinderTypes`]);
  });

  it('shows the loader without text during the call and hides it after', async () => {
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.call('getmember');
    expect(ui.showLoader.mock.calls).toEqual([[{ text: '' }]]);
    expect(ui.hideLoader).toHaveBeenCalled();
    // Jest numbers calls across all mocks with one counter, so this proves the loader came up
    // before the request went out.
    expect(ui.showLoader.mock.invocationCallOrder[0]).toBeLessThan(fetchMock.mock.invocationCallOrder[0]);
  });

  it('leaves the loader alone when asked to', async () => {
    fetchMock.mockResolvedValue(answer({ error: 0 }));
    await ZebApi.call('getmember', { showLoader: false });
    expect(ui.showLoader).not.toHaveBeenCalled();
    expect(ui.hideLoader).not.toHaveBeenCalled();
  });

  it('never logs the token, the fields or the answer', async () => {
    // Secrets are planted in the session, the fields, the message and the answer's data, so each
    // route into the log is covered. Alerts stay on, so the code that toasts the message runs too.
    fetchMock.mockResolvedValue(answer({ error: 1, msg: 'Wrong code 4821', data: { logintoken: 'new-secret' } }));
    await ZebApi.call('login', { apicontroller: 'sysapi', queryParams: { password: 'hunter2', mobile: '+966500000001' } });
    const logged = loggedLines().join('\n');
    expect(logged).toContain(`Requesting URL: ${BASE}/sysapi/login`);
    // 4821 stands in the server's message: even text that is shown to the user must stay out of
    // the log.
    for (const secret of [TOKEN, 'hunter2', '+966500000001', 'new-secret', '4821']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('cache', () => {
  const HOUR = 60 * 60 * 1000;
  const offers = { error: false, data: [{ id: 1, title: 'Summer offer' }] };

  it('stores the answer under "cache-" + MD5 of URL, action and envelope text', async () => {
    fetchMock.mockResolvedValue(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    // Rebuilt from the body that was really sent, so the test fails if the key is computed from
    // anything but the final envelope.
    const key = `cache-${ZebCrypt.hashMD5(`${BASE}/api/client_getOffers${sentBody()}`)}`;
    expect(ZebStorage.get(key, { expiry: HOUR })).toEqual(offers);
  });

  it('answers a second call within the period from the cache, with no network and no loader', async () => {
    fetchMock.mockResolvedValue(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    // Fetch keeps its answer after this, so a wrongful request would succeed and show up only in
    // the call counts checked below.
    jest.clearAllMocks();
    // Moves the date without firing timers. One second before the hour is over the entry is still
    // valid; the next test goes one second past it.
    jest.setSystemTime(Date.now() + HOUR - 1000);

    const res = await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(ui.showLoader).not.toHaveBeenCalled();
    expect(res).toBeInstanceOf(ZebAPIResponse);
    expect(res.json).toEqual(offers);
  });

  it('asks the network again once the period is over', async () => {
    fetchMock.mockResolvedValue(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    jest.setSystemTime(Date.now() + HOUR + 1000);
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another language', () => (ZebLang.lang = 'en')],
    ['another token', () => logIn('tok-other')],
    ['another app version', () => (ZebHelper.appVersion = '2.5.0')],
  ])('keys the cache by the envelope: %s misses it', async (_label, change) => {
    fetchMock.mockResolvedValue(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    // Logging in returns a promise and the other two changes return plain values; await takes
    // both.
    await change();
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('forceUpdateCache skips the read and stores the fresh answer', async () => {
    fetchMock.mockResolvedValueOnce(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    // Differs from the first answer, so it is plain which of the two each later call returns.
    const fresh = { error: 0, data: [{ id: 2 }] };
    fetchMock.mockResolvedValueOnce(answer(fresh));
    const res = await ZebApi.call('client_getOffers', { cachePeriod: HOUR, forceUpdateCache: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(res.json).toEqual(fresh);
    // The request count stays at two, so this answer came from the cache and the forced call had
    // replaced the old entry.
    const cached = await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(cached.json).toEqual(fresh);
  });

  it('the same call without a period removes the cached answer', async () => {
    fetchMock.mockResolvedValue(answer(offers));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    const key = `cache-${ZebCrypt.hashMD5(`${BASE}/api/client_getOffers${sentBody()}`)}`;
    expect(ZebStorage.isSet(key)).toBe(true);

    // Never settles, so no later step of the call can touch the storage and take part in the
    // result.
    fetchMock.mockReturnValue(new Promise(() => {}));
    void ZebApi.call('client_getOffers');
    // Checked without awaiting anything: the entry must be removed in the synchronous part of the
    // call, before the first wait.
    expect(ZebStorage.isSet(key)).toBe(false);
  });

  it('does not keep failed answers', async () => {
    fetchMock.mockResolvedValue(answer({ error: 1, msg: 'busy' }));
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR, showAlerts: false });
    await ZebApi.call('client_getOffers', { cachePeriod: HOUR, showAlerts: false });
    // Both calls reached the network although a period was given, so the refusal was not stored.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a cache write that fails still gives the answer', async () => {
    // Fails one write only; after that the spy passes calls on to the real method.
    jest.spyOn(ZebStorage, 'set').mockRejectedValueOnce(new Error('disk full'));
    fetchMock.mockResolvedValue(answer(offers));
    const res = await ZebApi.call('client_getOffers', { cachePeriod: HOUR });
    expect(res.json).toEqual(offers);
  });
});

describe('answers', () => {
  // Flags may arrive as bools, numbers or text. "0" and "false" need care because any non-empty
  // string is truthy in JavaScript.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('reads "error" %p as %p and resolves with the answer either way', async (error, failed) => {
    const body = { error, data: { id: 3 } };
    fetchMock.mockResolvedValue(answer(body));
    const res = await ZebApi.call('getmember', { showAlerts: false });
    expect(res.error).toBe(failed);
    // Serialising drops an undefined member, so the last row really sends a body without "error".
    // The expected value takes the same round trip.
    expect(res.json).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it('toasts a failed answer\'s message without its HTML tags', async () => {
    fetchMock.mockResolvedValue(answer({ error: 1, msg: '<b>Wrong</b>&nbsp;code' }));
    const res = await ZebApi.call('loginwithmobileonly_dologin', { apicontroller: 'sysapi' });
    // The answer keeps the message as sent; only the toast gets the cleaned text, with the tags
    // gone and the entity turned into a space.
    expect(res.msg).toBe('<b>Wrong</b>&nbsp;code');
    expect(toastTexts()).toEqual(['Wrong code']);
    expect(ui.showAlertOK).not.toHaveBeenCalled();
  });

  it('shows nothing for a failed answer when alerts are off', async () => {
    fetchMock.mockResolvedValue(answer({ error: 1, msg: 'Wrong code' }));
    await ZebApi.call('confirmmember', { showAlerts: false });
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('holds a successful answer with a message until its OK alert is closed', async () => {
    let closeAlert!: () => void;
    // The alert stays open until the test closes it. The resolver is captured when the alert is
    // shown, so closeAlert must not be called before the first flush.
    ui.showAlertOK.mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    fetchMock.mockResolvedValue(answer({ error: 0, msg: 'Order <i>sent</i>' }));
    const done = jest.fn();
    // Not awaited, because the call cannot complete until the alert is closed and the test would
    // hang.
    void ZebApi.call('client_postOrder').then(done);

    await flush();
    expect(ui.showAlertOK).toHaveBeenCalledWith('Order sent', 'Done');
    const hidesBeforeClose = ui.hideLoader.mock.calls.length;
    expect(done).not.toHaveBeenCalled();

    closeAlert();
    await flush();
    expect(done).toHaveBeenCalledWith(expect.any(ZebAPIResponse));
    // The loader is hidden again after the alert closes, so the count has to grow past the one
    // noted while it was open.
    expect(ui.hideLoader.mock.calls.length).toBeGreaterThan(hidesBeforeClose);
  });

  // The alert needs both a non-empty message and alerts switched on; each row takes one of these
  // away.
  it.each([
    ['alerts are off', { error: 0, msg: 'Order sent' }, false],
    ['the message is empty', { error: 0, msg: '' }, true],
    ['there is no message', { error: 0 }, true],
  ])('completes at once without an alert when %s', async (_label, body, showAlerts) => {
    fetchMock.mockResolvedValue(answer(body));
    await ZebApi.call('client_postOrder', { showAlerts });
    expect(ui.showAlertOK).not.toHaveBeenCalled();
  });
});

describe('session expiry', () => {
  // Both flags must read as true, in whatever form they come; upper case text counts too.
  it.each([
    ['text flags', { error: '1', sessionexpired: 'TRUE' }],
    ['numbers', { error: 1, sessionexpired: 1 }],
    ['bools', { error: true, sessionexpired: true }],
  ])('with %s logs out, shows the login screen and toasts the message 2 s later', async (_label, flags) => {
    // Spied on but not replaced, so the real log-out runs and clears the token checked below.
    const logout = jest.spyOn(ZebSession, 'logout');
    fetchMock.mockResolvedValue(answer({ ...flags, msg: '<b>Please log in again</b>' }));

    // Alerts are off, yet the message is still toasted later: the expiry notice does not depend on
    // that option.
    const res = await ZebApi.call('getmember', { showAlerts: false });
    expect(res.sessionexpired).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(ui.setRoot).toHaveBeenCalledWith(loginScreen);
    // Lets the log-out finish, since the call does not promise that it is done when it resolves.
    await flush();
    expect(ZebSession.getToken()).toBeNull();

    // 1999 ms and then 1 ms pin the delay at exactly 2 s.
    await jest.advanceTimersByTimeAsync(1999);
    expect(ui.showToast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(toastTexts()).toEqual(['<b>Please log in again</b>']);
  });

  it.each([
    ['"sessionexpired" is absent', { error: 1 }],
    ['"sessionexpired" is 0', { error: 1, sessionexpired: '0' }],
    ['"error" is false', { error: 0, sessionexpired: 'true' }],
  ])('keeps the session when %s', async (_label, body) => {
    fetchMock.mockResolvedValue(answer(body));
    await ZebApi.call('getmember', { showAlerts: false });
    // Runs past the 2 s of the expiry toast, so a delayed reaction would have happened by the time
    // of the checks.
    await jest.advanceTimersByTimeAsync(3000);
    expect(ZebSession.getToken()).toBe(TOKEN);
    expect(ui.setRoot).not.toHaveBeenCalled();
  });
});

describe('lost connection', () => {
  const offline = () => fetchMock.mockRejectedValue(new TypeError('Network request failed'));

  it('tries six times with pauses of 0, 1, 2, 3 and 4 s, then answers with the connection error', async () => {
    offline();
    const done = jest.fn();
    void ZebApi.call('client_getMyOrders').then(done);

    // Runs the first attempt and, because its pause is 0 s, the second as well.
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2); // the first pause is 0 s
    // Each row steps to 1 ms before the next attempt and then onto it. Counted from the call,
    // attempts fall at 0, 0, 1, 3, 6 and 10 s.
    for (const [pause, attempts] of [
      [1000, 3],
      [2000, 4],
      [3000, 5],
    ]) {
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(fetchMock).toHaveBeenCalledTimes(attempts - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(fetchMock).toHaveBeenCalledTimes(attempts);
    }
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(4000);
    expect(fetchMock).toHaveBeenCalledTimes(6);
    // A minute more brings no seventh attempt.
    await jest.advanceTimersByTimeAsync(60000);
    expect(fetchMock).toHaveBeenCalledTimes(6);

    // The promise resolves instead of rejecting, with an answer made by the client itself, so
    // callers handle a lost connection like a refusal by the server.
    const res: ZebAPIResponse = done.mock.calls[0][0];
    expect(res.json).toEqual({ error: true, msg: 'Connection or server error' });
    expect(toastTexts()).toEqual(['Connection or server error']);
    // The loader is shown anew for each attempt. The first three stay without text, so a short
    // dropout goes unmentioned; the connection message appears from the fourth on.
    expect(ui.showLoader.mock.calls.map((c) => c[0])).toEqual([
      { text: '' },
      { text: '' },
      { text: '' },
      { text: 'Connection error, retrying' },
      { text: 'Connection error, retrying' },
      { text: 'Connection error, retrying' },
    ]);
    expect(loggedLines().filter((l) => l.startsWith('Connection error... retry... '))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Connection error... retry... ${n} of 5  ${BASE}/client_getMyOrders`),
    );
  });

  it('hides the loader after the last attempt even when it was not asked for, and stays silent without alerts', async () => {
    offline();
    const call = ZebApi.call('getmember', { showLoader: false, showAlerts: false });
    // The pauses add up to 0 + 1 + 2 + 3 + 4 = 10 s, which brings the call to its last attempt.
    await jest.advanceTimersByTimeAsync(10000);
    const res = await call;
    expect(res.error).toBe(true);
    expect(ui.showLoader).not.toHaveBeenCalled();
    // The final hide comes even though this call never showed the loader.
    expect(ui.hideLoader).toHaveBeenCalledTimes(1);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('gives the answer of the attempt that gets through', async () => {
    fetchMock
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(answer({ error: 0, data: { loyaltypoints: 40 } }));
    const call = ZebApi.call('getloyaltypoint');
    // The third attempt is due after pauses of 0 and 1 s.
    await jest.advanceTimersByTimeAsync(1000);
    const res = await call;
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(res.json).toEqual({ error: 0, data: { loyaltypoints: 40 } });
    // Retries send the same text as the first attempt instead of building a new envelope.
    expect(sentBody(2)).toBe(sentBody(0));
    // Failed attempts on the way to a good answer are not reported by toast.
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

describe('failures that complete the call with an error', () => {
  // The error's name marks an abort, which is how it can be told from a network failure that
  // deserves a retry.
  const abort = () => Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

  // The server did respond in all these rows, so there is no retry. The first row shows that the
  // status decides before the body: its JSON alone would count as success.
  it.each([
    ['an HTTP status outside 200-299', () => answer({ error: 0 }, 500), 'http-status', 'HTTP status 500'],
    ['a redirect status', () => answer('', 302), 'http-status', 'HTTP status 302'],
    ['an HTML page', () => answer('<html>Gateway</html>'), 'not-json-object', '<html>Gateway</html>'],
    ['JSON that is a list', () => answer([{ error: 0 }]), 'not-json-object', '[{"error":0}]'],
    ['JSON that is a number', () => answer('42'), 'not-json-object', '42'],
    ['JSON null', () => answer('null'), 'not-json-object', 'null'],
    ['an empty body', () => answer(''), 'not-json-object', ''],
  ])('%s', async (_label, response, kind, message) => {
    fetchMock.mockResolvedValue(response());
    const call = ZebApi.call('client_getOffers');
    await expect(call).rejects.toThrow(ZebApiError);
    // Looks at the same promise a second time, so the single fetch counted next belongs to one
    // call.
    await expect(call).rejects.toMatchObject({ kind, message });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([`Connection or server error ${message}`]);
    expect(ui.hideLoader).toHaveBeenCalled();
  });

  it('an aborted request is not retried', async () => {
    fetchMock.mockRejectedValue(abort());
    const call = ZebApi.call('client_getOffers');
    await expect(call).rejects.toMatchObject({ kind: 'transport', message: 'The operation was aborted' });
    // Covers the whole retry schedule of 10 s, so a late attempt would be counted.
    await jest.advanceTimersByTimeAsync(10000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(ui.hideLoader).toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Connection or server error The operation was aborted']);
  });

  it('an unreadable body is a transport failure', async () => {
    // The status is fine and the failure comes only while the text is read. That rejects, whereas
    // a fetch that fails outright is retried.
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: () => Promise.reject(new Error('body stream broke')) } as never);
    await expect(ZebApi.call('client_getOffers')).rejects.toMatchObject({ kind: 'transport' });
  });

  it.each([
    ['HTTP status', () => answer('', 503)],
    ['not JSON', () => answer('oops')],
    ['aborted', () => Promise.reject(abort())],
  ])('%s shows no toast without alerts', async (_label, response) => {
    // The response is made inside the mock, when fetch is called. Made earlier, the rejected
    // promise of the aborted row could go unhandled.
    fetchMock.mockImplementation(() => Promise.resolve(response()));
    // Switching alerts off silences the toast only; the caller still gets the rejection.
    await expect(ZebApi.call('getmember', { showAlerts: false })).rejects.toThrow(ZebApiError);
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

describe('answer listeners', () => {
  function withHeaders(body: unknown, headers: Record<string, string>): Response {
    // Header names ignore case, as in a real response, so names are lowered both when stored and
    // when looked up.
    const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    return { ...answer(body), headers: { get: (name: string) => lower.get(name.toLowerCase()) ?? null } } as unknown as Response;
  }

  it('hear every answer from the server with its headers, refusals too, but not cached answers', async () => {
    const heard: [string, string, number, string | null][] = [];
    // The listener asks for the header in lower case while the answers carry it capitalised.
    const listener = ZebApi.onAnswer((a) => heard.push([a.controller, a.action, a.status, a.header('x-catalogue-version')]));
    try {
      fetchMock.mockResolvedValueOnce(withHeaders({ error: false, data: [] }, { 'X-Catalogue-Version': '7' }));
      await ZebApi.call('client_getOffers', { cachePeriod: 60_000 });
      // Comes from the cache, so it adds nothing to what was heard.
      await ZebApi.call('client_getOffers', { cachePeriod: 60_000 });
      fetchMock.mockResolvedValueOnce(withHeaders({ error: true, msg: 'No' }, { 'X-Catalogue-Version': '8' }));
      await ZebApi.call('getmember', { apicontroller: 'sysapi', showAlerts: false });
      fetchMock.mockResolvedValueOnce(answer({ error: false }));
      // The listener gets the controller without its trailing slash, and null for a header because
      // this answer has none.
      await ZebApi.call('getsettings', { apicontroller: 'sysapi/' });
    } finally {
      // Listeners are registered on the shared client, so this one must go even if a check above
      // throws, or it would hear later tests.
      listener.cancel();
    }
    expect(heard).toEqual([
      ['api', 'client_getOffers', 200, '7'],
      ['sysapi', 'getmember', 200, '8'],
      ['sysapi', 'getsettings', 200, null],
    ]);
    fetchMock.mockResolvedValueOnce(withHeaders({ error: false }, { 'X-Catalogue-Version': '9' }));
    // Without a period the call skips the cache and reaches the server, so the silence is due to
    // the cancelled listener.
    await ZebApi.call('client_getOffers');
    expect(heard).toHaveLength(3);
  });

  it('that throw leave the call as it was', async () => {
    const listener = ZebApi.onAnswer(() => {
      throw new Error('listener broke');
    });
    try {
      fetchMock.mockResolvedValueOnce(answer({ error: false, data: [1] }));
      // The error is contained in the client: the caller gets the complete answer and no
      // rejection.
      const res = await ZebApi.call('client_getOffers');
      expect(res.json).toEqual({ error: false, data: [1] });
    } finally {
      listener.cancel();
    }
  });
});
