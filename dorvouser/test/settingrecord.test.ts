/*
 * Checks how the app's settings are loaded, stored, reused and read. The first two groups run the
 * real request client over a mocked fetch and fake timers; the later ones replace ZebApi.call to
 * hand over one exact reply, or set the settings directly. disk outlives start(), so calling
 * start() again acts as a restart on the same storage, while beforeEach gives each test a new
 * disk. Results are seen through reads(), the getters' values, and storedCopy(), the entry on
 * disk.
 */
import { MemoryBackend, ZebApi, ZebAPIResponse, ZebStorage } from 'zebkit';

import { fixture } from '../../fixtures';
import { LAST_SETTINGS_KEY, SettingRecord } from '../src/models/models';
import { EVENT_LANGCHANGED, ZebEvent } from '../../zebkit/src/utils/zebevent';
import { ZebLang } from '../../zebkit/src/utils/zeblang';

jest.mock('zebkit', () => jest.requireActual('./support/zebkitcore').zebkitCore());

const BASE = 'https://dorvo.example.com';
const HOUR = 60 * 60 * 1000;
const serverSettings = fixture('settings');
/**
 * Fees and map centre differ from the server's fixture, so a read tells its source: a normal fee
 * of 8 comes from the stored copy, 10 from the server. The currency is SAR in both and can't tell
 * them apart.
 */
const oldCopy = { normal_delivery_fees: '8', fast_delivery_fees: '12', map_center_lat: '21.4858', map_center_lng: '39.1925', currency: 'SAR' };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

function answer(body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { ok: true, status: 200, text: async () => text } as Response;
}

let disk: MemoryBackend;

/** A process start: the box is read back from disk and the settings start empty. */
async function start(): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a storage setter, not a React hook
  ZebStorage.useBackend(disk);
  await ZebStorage.init();
  SettingRecord.settings = {};
}

/**
 * Reads the backend directly, past whatever ZebStorage holds in memory, so it shows what reached
 * the disk. addtime is the time of the write in milliseconds; null means the key is absent.
 */
function storedCopy(): { val: unknown; addtime: number } | null {
  const text = disk.data.get(`zeb-box:${LAST_SETTINGS_KEY}`);
  return text === undefined ? null : (JSON.parse(text) as { val: unknown; addtime: number });
}

const reads = () => ({
  normal: SettingRecord.settingNormalDeliveryFees,
  fast: SettingRecord.settingFastDeliveryFees,
  lat: SettingRecord.settingMapCenterLat,
  lng: SettingRecord.settingMapCenterLng,
  currency: SettingRecord.settingCurrency,
});

beforeEach(async () => {
  // The clock moves only when a test moves it, which makes the addtime comparisons exact.
  jest.useFakeTimers({ now: new Date('2024-05-01T06:00:00Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  ZebApi._url = BASE;
  disk = new MemoryBackend();
  await start();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loadSettings against the request client', () => {
  it('asks "getsettings" on "sysapi" silently and takes the top-level "settings"', async () => {
    fetchMock.mockResolvedValue(answer({ error: false, msg: '', settings: serverSettings }));
    await SettingRecord.loadSettings();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/sysapi/getsettings`);
    expect(SettingRecord.settings).toEqual(serverSettings);
    expect(reads()).toEqual({ normal: '10', fast: '15', lat: '24.7136', lng: '46.6753', currency: 'SAR' });
    expect(storedCopy()?.val).toEqual(serverSettings);
  });

  it('a second start within a day sends no request and rewrites the stored copy', async () => {
    fetchMock.mockResolvedValue(answer({ error: false, msg: '', settings: serverSettings }));
    await SettingRecord.loadSettings();
    const firstWrite = storedCopy()!.addtime;

    // 23 hours stay within the one-day life of the kept answer, so fetch remains at one call in
    // total. The stored copy is written anew all the same, its addtime moving on by 82,800,000 ms.
    jest.setSystemTime(Date.now() + 23 * HOUR);
    await start();
    await SettingRecord.loadSettings();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(reads().currency).toBe('SAR');
    expect(storedCopy()!.addtime).toBe(firstWrite + 23 * HOUR);
  });

  it('a start more than a day later asks the server again', async () => {
    fetchMock.mockResolvedValue(answer({ error: false, msg: '', settings: serverSettings }));
    await SettingRecord.loadSettings();
    jest.setSystemTime(Date.now() + 25 * HOUR);
    await start();
    fetchMock.mockResolvedValue(answer({ error: false, msg: '', settings: { ...serverSettings, currency: 'USD' } }));
    await SettingRecord.loadSettings();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(reads().currency).toBe('USD');
  });

  it('with the server unreachable after all retries, uses the stored copy', async () => {
    await ZebStorage.set(LAST_SETTINGS_KEY, oldCopy);
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    // Not awaited yet: the pauses between attempts run on fake timers, so awaiting here would
    // never finish. Advancing 15 seconds lets them all pass, giving six attempts, and the failure
    // arrives as a result with error true, not as a rejection.
    const loading = SettingRecord.loadSettings();
    await jest.advanceTimersByTimeAsync(15_000);
    const result = await loading;
    expect(fetchMock).toHaveBeenCalledTimes(6);
    expect(result?.error).toBe(true);
    expect(reads()).toEqual({ normal: '8', fast: '12', lat: '21.4858', lng: '39.1925', currency: 'SAR' });
  });

  it.each<[string, () => Response]>([
    ['a refusal', () => answer({ error: true, msg: 'maintenance' })],
    ['a body that is no JSON object', () => answer('<html>502 Bad Gateway</html>')],
  ])('after %s, uses the stored copy and still resolves', async (_label, reply) => {
    await ZebStorage.set(LAST_SETTINGS_KEY, oldCopy);
    fetchMock.mockResolvedValue(reply());
    await SettingRecord.loadSettings(); // resolves: the splash must not wait forever
    expect(reads().fast).toBe('12');
    expect(storedCopy()?.val).toEqual(oldCopy);
  });
});

describe('after a language change', () => {
  it('loads the settings of the new language, quietly, each time the language changes', async () => {
    fetchMock.mockImplementation(async (_url, init) => {
      const lang = (JSON.parse(String(init?.body)) as { lang: string }).lang;
      return answer({ error: false, msg: '', settings: { ...serverSettings, currency: lang === 'ar' ? 'جنيه' : 'SDG' } });
    });
    // Cancelled in the finally block even when an expectation fails, so that it can't react to
    // language events of later tests.
    const listener = SettingRecord.reloadOnLanguageChange();
    try {
      ZebLang.lang = 'ar';
      await SettingRecord.loadSettings();
      expect(reads().currency).toBe('جنيه');
      ZebLang.lang = 'en';
      ZebEvent.emit(EVENT_LANGCHANGED);
      // The event gives the test no promise to await; advancing by 0 ms lets the reload's pending
      // steps run without moving the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(reads().currency).toBe('SDG');
      ZebLang.lang = 'ar';
      ZebEvent.emit(EVENT_LANGCHANGED);
      await jest.advanceTimersByTimeAsync(0);
      expect(reads().currency).toBe('جنيه');
    } finally {
      listener.cancel();
    }
  });
});

describe('loadSettings answers', () => {
  // Replaces the whole request call, so no fetch, retry or kept answer takes part. The object
  // given is the reply's full top level.
  const reply = (data: Record<string, unknown>) => jest.spyOn(ZebApi, 'call').mockResolvedValue(new ZebAPIResponse(data));

  it('first start failing with no copy: resolves, settings empty, reads none, nothing stored', async () => {
    reply({ error: true, msg: 'down' });
    await SettingRecord.loadSettings();
    expect(SettingRecord.settings).toEqual({});
    // Missing settings read as null, and the empty settings are not written to disk.
    expect(reads()).toEqual({ normal: null, fast: null, lat: null, lng: null, currency: null });
    expect(storedCopy()).toBeNull();
  });

  it('a call that rejects resolves with none, so the start-up goes on', async () => {
    await ZebStorage.set(LAST_SETTINGS_KEY, oldCopy);
    // Unlike an error reply, a rejection leaves no response to return, so the result is null. The
    // stored copy is still taken, giving a fee of 8.
    jest.spyOn(ZebApi, 'call').mockRejectedValue(new Error('HTTP status 500'));
    await expect(SettingRecord.loadSettings()).resolves.toBeNull();
    expect(reads().normal).toBe('8');
  });

  // Each reply is marked a success but has no usable settings object at its top level, so with
  // nothing loaded yet the stored copy fills in.
  it.each<[string, Record<string, unknown>]>([
    ['no "settings"', { error: false, msg: '' }],
    ['an empty "settings"', { error: false, settings: {} }],
    ['"settings" that is a list', { error: false, settings: ['x'] }],
    ['"settings" under "data" only', { error: false, data: { settings: serverSettings } }],
  ])('a success with %s on a fresh start keeps the stored copy', async (_label, data) => {
    await ZebStorage.set(LAST_SETTINGS_KEY, oldCopy);
    reply(data);
    await SettingRecord.loadSettings();
    expect(SettingRecord.settings).toEqual(oldCopy);
    expect(storedCopy()?.val).toEqual(oldCopy);
  });

  it('a success with empty "settings" later in the run leaves the current settings and stores them', async () => {
    // The disk is empty here, so the copy found at the end was written by this load from the
    // settings in memory.
    SettingRecord.settings = { ...serverSettings };
    reply({ error: false, settings: {} });
    await SettingRecord.loadSettings();
    expect(SettingRecord.settings).toEqual(serverSettings);
    expect(storedCopy()?.val).toEqual(serverSettings);
  });

  it('a refusal replaces the current settings with the stored copy', async () => {
    SettingRecord.settings = { ...serverSettings };
    await ZebStorage.set(LAST_SETTINGS_KEY, oldCopy);
    // The text '1' counts as an error too. A refusal lets the stored copy win over the settings in
    // memory, while the empty success above leaves them in place.
    reply({ error: '1' });
    await SettingRecord.loadSettings();
    expect(SettingRecord.settings).toEqual(oldCopy);
  });

  it('an unreadable stored copy is skipped', async () => {
    disk.data.set(`zeb-box:${LAST_SETTINGS_KEY}`, 'not json');
    // The bad text was put on disk without going through ZebStorage, so a restart is needed for it
    // to be read.
    await start();
    reply({ error: true });
    await SettingRecord.loadSettings();
    expect(SettingRecord.settings).toEqual({});
  });
});

describe('settings reads', () => {
  it('read numbers and flags in their text form', () => {
    SettingRecord.settings = { normal_delivery_fees: 10, fast_delivery_fees: 12.5, currency: true };
    expect([SettingRecord.settingNormalDeliveryFees, SettingRecord.settingFastDeliveryFees, SettingRecord.settingCurrency]).toEqual([
      '10',
      '12.5',
      'true',
    ]);
  });

  it('raise a type error for a nested value', () => {
    SettingRecord.settings = { currency: { code: 'SAR' } };
    // The getter runs inside a function so that expect can catch what it throws.
    expect(() => SettingRecord.settingCurrency).toThrow(TypeError);
  });
});
