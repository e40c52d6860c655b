/*
 * Checks how `Helper` turns a server page into a pushed web page screen and how it writes prices.
 * `fetch` is replaced by a mock that replies with whatever `answer` holds, and `ZebUI.push` by one
 * that collects the screens in `pushed`; `pageText` then decodes the address of a collected screen
 * back into its HTML. The clock is fake, so the cache tests can move time themselves.
 */
import type { ReactElement } from 'react';
import { ZebApi, ZebLang, ZebStorage, ZebUI, ZebWebViewScreen, type ZebWebViewScreenProps } from 'zebkit';

import { SettingRecord } from '../src/models/models';
import { Helper } from '../src/utils/Helper';

/**
 * `Helper` does not export its wrapper, so it is spelled out here; the blank that ends `VIEWPORT`
 * is part of the expected text.
 */
const PREFIX = 'data:text/html;charset=utf-8;base64,';
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1"> ';

const aboutUs = { error: false, data: { id: '1', name: 'من نحن', content: '<h1>دورڤو</h1><p>توصيل أسطوانات الغاز إلى بابك.</p>' } };

let answer: unknown;
const fetchMock = jest.fn(async (_url: string, _init: { body: string }) => ({
  ok: true,
  status: 200,
  // `answer` is read at the time of the request, so a test may replace it any time before calling
  // `showPage`.
  text: async () => JSON.stringify(answer),
}));
let pushed: ReactElement<ZebWebViewScreenProps>[];

/** The page text held by a data address opened by showPage. */
function pageText(url: string): string {
  expect(url.startsWith(PREFIX)).toBe(true);
  const encoded = url.slice(PREFIX.length);
  // `atob` yields one character per byte, and `fatal` makes a malformed UTF-8 sequence throw
  // instead of turning into replacement characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)));
  // Standard Base64 of the UTF-8 bytes: encoding the text again gives the same characters, padding included.
  expect(btoa(String.fromCharCode(...new TextEncoder().encode(text)))).toBe(encoded);
  return text;
}

beforeAll(async () => {
  (globalThis as unknown as { fetch: unknown }).fetch = fetchMock;
  await ZebStorage.init();
});

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  await ZebStorage.clear();
  fetchMock.mockClear();
  ZebApi.baseUrl = 'https://api.dorvo.example';
  ZebApi.defaultController = 'api';
  ZebLang.lang = 'ar';
  answer = aboutUs;
  pushed = [];
  // `showPage` calls `push` before its own promise resolves, so `pushed` can be read right after
  // awaiting it.
  jest.spyOn(ZebUI, 'push').mockImplementation(async (page: ReactElement) => {
    pushed.push(page as ReactElement<ZebWebViewScreenProps>);
    return null;
  });
  jest.spyOn(ZebUI, 'showLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'hideLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'showToast').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Helper.showPage', () => {
  it('asks the server for the page by its number', async () => {
    await Helper.showPage(2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.dorvo.example/api/getpage');
    // `showPage` passes only the id; the `zeb` entry is added on the way to the server.
    expect(JSON.parse(init.body).data).toEqual({ id: 2, zeb: '1' });
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('opens the page in the web page screen, wrapped for language %s in a %s block', async (lang, dir) => {
    ZebLang.lang = lang;
    await Helper.showPage(1);
    expect(pushed).toHaveLength(1);
    const page = pushed[0];
    expect(page.type).toBe(ZebWebViewScreen);
    expect(page.props.name).toBe('من نحن');
    expect(page.props.centerTitle).toBe(true);
    expect(pageText(page.props.url)).toBe(`${VIEWPORT}<div dir="${dir}">${aboutUs.data.content}</div>`);
  });

  // The wrapper around the content is 90 bytes, a multiple of three, so the content alone decides
  // the padding: "ab" makes 92 bytes and one "=", "abcd" 94 and two, "abc" 93 and none. A wrapper
  // of another length would shift these cases.
  it.each([
    ['one padding character', 'ab'],
    ['two padding characters', 'abcd'],
    ['no padding', 'abc'],
    ['four-byte characters', '🔥 غاز 🛵'],
  ])('encodes page bodies needing %s', async (_what, content) => {
    answer = { error: false, data: { name: 'x', content } };
    await Helper.showPage(1);
    expect(pageText(pushed[0].props.url)).toBe(`${VIEWPORT}<div dir="rtl">${content}</div>`);
  });

  it('sends one request for the same page opened twice within ten minutes, and a new one after', async () => {
    await Helper.showPage(1);
    jest.setSystemTime(Date.now() + 9 * 60 * 1000);
    await Helper.showPage(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveLength(2);

    // Now 11 minutes after the request but only 2 after the second opening, so a cache hit does
    // not extend the ten minutes.
    jest.setSystemTime(Date.now() + 2 * 60 * 1000);
    await Helper.showPage(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('wraps a page in the language of the moment it is opened', async () => {
    await Helper.showPage(1);
    ZebLang.lang = 'en';
    await Helper.showPage(1);
    ZebLang.lang = 'ar';
    await Helper.showPage(1);
    expect(fetchMock).toHaveBeenCalledTimes(2); // the Arabic copy came from the cache
    expect(pushed.map((p) => /<div dir="(\w+)">/.exec(pageText(p.props.url))?.[1])).toEqual(['rtl', 'ltr', 'rtl']);
  });

  // The second row carries a complete page, so only its error text "1" can be what stops it.
  it.each([
    ['a refused request', { error: true, msg: 'Page not found' }],
    ['an error given as text', { error: '1', data: { name: 'x', content: 'y' } }],
    ['no page', { error: false }],
    ['a page that is a list', { error: false, data: ['x', 'y'] }],
    ['content that is not text', { error: false, data: { name: 'About', content: 12 } }],
    ['a name that is not text', { error: false, data: { name: null, content: '<p>x</p>' } }],
  ])('opens nothing for %s', async (_what, reply) => {
    answer = reply;
    await expect(Helper.showPage(1)).resolves.toBeUndefined();
    expect(pushed).toEqual([]);
  });
});

describe('Helper.withCurrency', () => {
  afterEach(() => {
    // The settings are static and shared, so a currency left behind would reach later tests.
    SettingRecord.settings = {};
  });

  // The blank stays even when one side is empty. Zero counts as a value, while the text "null"
  // counts as none.
  it.each([
    [12.5, 'SAR', '12.5 SAR'],
    [0, 'SAR', '0 SAR'],
    ['15.0', 'SAR', '15.0 SAR'],
    [null, 'SAR', ' SAR'],
    [undefined, 'SAR', ' SAR'],
    ['null', 'SAR', ' SAR'],
    [12.5, undefined, '12.5 '],
    [12.5, 'ريال', '12.5 ريال'],
  ])('%j with currency %j reads %j', (value, currency, expected) => {
    SettingRecord.settings = currency === undefined ? {} : { currency };
    expect(Helper.withCurrency(value)).toBe(expected);
  });
});
