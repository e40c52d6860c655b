/*
 * Pins down the storage box: the text a value becomes on disk, how it reads back, when it expires
 * and what survives a restart. Most tests run over the shared `disk`, where they inspect raw text
 * or plant entries by hand; the last group runs over AsyncStorage. Reads come from a copy that
 * init loads into memory, so planted entries show up only after restart(). The clock is frozen at
 * T0, which makes `expiry` and `addtime` exact numbers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend, MemoryBackend } from '../src/platform/storage';
import { ZebStorage } from '../src/utils/zebstorage';

const T0 = new Date(2024, 4, 10, 12, 0, 0, 0).getTime();
const MIN = 60_000;

let disk: MemoryBackend;

async function freshBox(): Promise<void> {
  disk = new MemoryBackend();
  ZebStorage.setBackend(disk);
  await ZebStorage.init();
}

/** Simulates a restart: a new in-memory box loaded from the same disk. */
async function restart(): Promise<void> {
  // Setting a backend, even the same one, puts the storage back into its uninitialised state, so
  // init must follow before any read.
  ZebStorage.setBackend(disk);
  await ZebStorage.init();
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  await freshBox();
});

afterEach(() => jest.useRealTimers());

describe('envelope on disk', () => {
  // Texts are compared whole, so member order is part of the format. `expiry` is an absolute
  // moment, not a span: 1500.9 ms is cut to 1500 and stored as T0 + 1500. Without a span the
  // member is left out rather than written as null.
  it.each([
    ['a text', 'hello', undefined, `{"val":"hello","addtime":${T0}}`],
    ['a map', { a: [1, true, null] }, undefined, `{"val":{"a":[1,true,null]},"addtime":${T0}}`],
    ['none', null, undefined, `{"val":null,"addtime":${T0}}`],
    ['an expiring number', 5, 10 * MIN, `{"val":5,"expiry":${T0 + 10 * MIN},"addtime":${T0}}`],
    ['a fractional expiry (whole ms)', 'x', 1500.9, `{"val":"x","expiry":${T0 + 1500},"addtime":${T0}}`],
    [
      'a date-time',
      new Date(2021, 2, 4, 10, 20, 0, 123),
      undefined,
      `{"val":"2021-03-04 10:20:00.123","type":"DateTime","addtime":${T0}}`,
    ],
  ])('stores %s in the "zeb-box" envelope, members in order', async (_name, value, expiryAfter, text) => {
    await ZebStorage.set('k', value, { expiryAfter });
    expect(disk.data.get('zeb-box:k')).toBe(text);
  });

  it('refuses values JSON cannot carry, writing nothing', async () => {
    // Plain JSON.stringify would give nothing for the function and null for NaN and Infinity,
    // losing the value silently. The nested case shows that the check must look inside objects
    // too.
    for (const bad of [() => 1, 10n, Number.NaN, { nested: Infinity }]) {
      await expect(ZebStorage.set('bad', bad)).rejects.toThrow(TypeError);
    }
    expect(ZebStorage.isSet('bad')).toBe(false);
    expect(disk.data.size).toBe(0);
  });
});

describe('reading back', () => {
  it('gives a stored date-time back equal to the millisecond, also after a restart', async () => {
    // The 7 ms catch a text written without zero padding: ".7" would read back as 700 ms instead
    // of 7.
    const now = new Date(2023, 11, 31, 23, 59, 58, 7);
    await ZebStorage.set('when', now);
    expect((ZebStorage.get('when') as Date).getTime()).toBe(now.getTime());
    await restart();
    const back = ZebStorage.get('when');
    expect(back).toBeInstanceOf(Date);
    expect((back as Date).getTime()).toBe(now.getTime());
  });

  it('reads date-time texts written with microseconds or a UTC marker', () => {
    disk.data.set('zeb-box:a', '{"val":"2021-03-04 10:20:00.123456","type":"DateTime","addtime":1}');
    disk.data.set('zeb-box:b', '{"val":"2021-03-04 10:20:00.123Z","type":"DateTime","addtime":1}');
    return restart().then(() => {
      // Text without a marker is local time, and digits past the millisecond are dropped: .123456
      // gives 123 ms. A trailing Z means UTC, so that case is compared as an ISO string, which
      // does not depend on the machine's time zone.
      expect((ZebStorage.get('a') as Date).getTime()).toBe(new Date(2021, 2, 4, 10, 20, 0, 123).getTime());
      expect((ZebStorage.get('b') as Date).toISOString()).toBe('2021-03-04T10:20:00.123Z');
    });
  });

  it('gives none for a missing key without touching the store', async () => {
    // The spies are set after the box has loaded, so only store access caused by the two reads
    // below would count.
    const spies = [
      jest.spyOn(disk, 'getAllKeys'),
      jest.spyOn(disk, 'multiGet'),
      jest.spyOn(disk, 'setItem'),
      jest.spyOn(disk, 'removeItem'),
    ];
    expect(ZebStorage.get('nothing')).toBeNull();
    expect(ZebStorage.isSet('nothing')).toBe(false);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('raises for a stored text that is not JSON', async () => {
    disk.data.set('zeb-box:broken', '{not json');
    await restart();
    // Loading does not parse: a broken entry leaves init working and counts as set, and the error
    // surfaces only when its value is read.
    expect(ZebStorage.isSet('broken')).toBe(true);
    expect(() => ZebStorage.get('broken')).toThrow(SyntaxError);
  });

  it('refuses to work before init', () => {
    ZebStorage.setBackend(new MemoryBackend());
    expect(() => ZebStorage.get('x')).toThrow(/init/);
    expect(() => ZebStorage.isSet('x')).toThrow(/init/);
  });
});

describe('expiry and maximum age', () => {
  // An expired entry is deleted by the read, while one merely too old for this caller stays for
  // others. In the fourth row the entry lives until T0 + 60 min; read after 11 min with a maximum
  // age of 10 it gives null but is kept.
  it.each([
    // [expiryAfter, maxAge, minutes later, value returned, entry still on disk]
    [10 * MIN, 10 * MIN, 9, true, true],
    [10 * MIN, 10 * MIN, 11, false, false],
    [10 * MIN, null, 10, true, true], // exactly at the expiry moment
    [60 * MIN, 10 * MIN, 11, false, true], // too old for the caller, not expired
    [60 * MIN, 10 * MIN, 10, true, true],
    [null, 1, 60 * 24 * 365 * 5, true, true], // no expiry moment: age is never consulted
  ])(
    'expiryAfter %p, max age %p, read %p min later → returned %p, kept %p',
    async (expiryAfter, maxAge, minutes, returned, kept) => {
      await ZebStorage.set('c', { v: 1 }, { expiryAfter });
      jest.setSystemTime(T0 + minutes * MIN);
      expect(ZebStorage.get('c', { expiry: maxAge })).toEqual(returned ? { v: 1 } : null);
      // The read itself is synchronous; one microtask turn lets a removal it started reach the
      // disk before the checks.
      await Promise.resolve();
      expect(ZebStorage.isSet('c')).toBe(kept);
      expect(disk.data.has('zeb-box:c')).toBe(kept);
    },
  );

  it('treats an expiring entry without "addtime" as too old when a maximum age is asked', async () => {
    // A minute of life is left, so only the maximum age can turn this entry down; the second read
    // asks for none and gets the value.
    disk.data.set('zeb-box:old', `{"val":1,"expiry":${T0 + MIN}}`);
    await restart();
    expect(ZebStorage.get('old', { expiry: 10 * MIN })).toBeNull();
    expect(ZebStorage.get('old')).toBe(1);
  });

  it('reads an "expiry" given as numeric text', async () => {
    // Expired by 1 ms, so null is returned only if the text is taken as a number.
    disk.data.set('zeb-box:t', `{"val":"x","expiry":"${T0 - 1}","addtime":${T0 - 5}}`);
    await restart();
    expect(ZebStorage.get('t')).toBeNull();
  });
});

describe('remove, clear and restart', () => {
  it('clear removes everything but the installation marker, in memory and on disk', async () => {
    await ZebStorage.set('ZEB_INTO_SHOWN', 1);
    await ZebStorage.set('__appinstalled', '1.2.0');
    await ZebStorage.set('ZEB_LANG', 'en');
    await ZebStorage.clear();
    expect(ZebStorage.isSet('ZEB_INTO_SHOWN')).toBe(false);
    expect(ZebStorage.isSet('ZEB_LANG')).toBe(false);
    expect(ZebStorage.get('__appinstalled')).toBe('1.2.0');
    expect([...disk.data.keys()]).toEqual(['zeb-box:__appinstalled']);
  });

  it('keeps values across a restart and leaves other keys of the store alone', async () => {
    // Lacks the "zeb-box:" prefix, so neither loading nor clear may treat it as part of the box.
    disk.data.set('someone-else', 'theirs');
    await ZebStorage.set('ZEB_USER', { id: 3 });
    await ZebStorage.set('gone', 1);
    await ZebStorage.remove('gone');
    await restart();
    expect(ZebStorage.get('ZEB_USER')).toEqual({ id: 3 });
    expect(ZebStorage.isSet('gone')).toBe(false);
    expect(ZebStorage.isSet('someone-else')).toBe(false);
    await ZebStorage.clear();
    expect(disk.data.get('someone-else')).toBe('theirs');
  });

  it('keeps two named boxes on one store apart (two products on one web origin)', async () => {
    await ZebStorage.set('ZEB_LANG', 'ar');
    try {
      // The new name needs a fresh init, which loads only the keys under "other-box:" from the
      // same disk.
      ZebStorage.setBoxName('other-box');
      await ZebStorage.init();
      expect(ZebStorage.get('ZEB_LANG')).toBeNull();
      await ZebStorage.set('ZEB_LANG', 'en');
      await ZebStorage.clear();
      expect(disk.data.get('zeb-box:ZEB_LANG')).toContain('"ar"');
      // The colon parts box name from key on disk. With a colon in the name, key "c" in box "a:b"
      // and key "b:c" in box "a" would both be stored as "a:b:c".
      expect(() => ZebStorage.setBoxName('a:b')).toThrow(/Unusable/);
    } finally {
      // The box name is shared state that freshBox does not reset, so it is put back even when an
      // expectation fails; later tests would otherwise look under the wrong prefix.
      ZebStorage.setBoxName('zeb-box');
    }
    await restart();
    expect(ZebStorage.get('ZEB_LANG')).toBe('ar');
  });

  it('sees a write at once, before it reaches the disk', async () => {
    // Deliberately not awaited: set must update the in-memory box before it first waits for the
    // backend.
    const pending = ZebStorage.set('k', 'v');
    expect(ZebStorage.get('k')).toBe('v');
    await pending;
  });
});

describe('over AsyncStorage', () => {
  it('loads the box from the device store and writes through to it', async () => {
    await AsyncStorage.clear();
    // Planted before init, since that is when the store is read into memory.
    await AsyncStorage.setItem('zeb-box:ZEB_LANG', '{"val":"en","addtime":1}');
    ZebStorage.setBackend(asyncStorageBackend);
    await ZebStorage.init();
    expect(ZebStorage.get('ZEB_LANG')).toBe('en');
    await ZebStorage.set('n', 2);
    expect(await AsyncStorage.getItem('zeb-box:n')).toBe(`{"val":2,"addtime":${T0}}`);
  });
});
