/*
 * Follows a crash from the thrown value to the report, its address, the POST and the screen the
 * user sees. The first tests call the building and posting functions directly with a mocked fetch.
 * The boundary tests configure ZebCrash, render a failing child or call the captured global
 * listener, and then press the buttons. The pending report lives in ZebCrash and outlasts a test,
 * so it is dismissed before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installGlobalErrorHandlers, type GlobalErrorListener } from '../src/platform/crash';
import { ZebHelper } from '../src/utils/zebhelper';
import {
  buildCrashReport,
  crashReportUrl,
  postCrashReport,
  ZebCrash,
  ZebCrashBoundary,
} from '../src/utils/zebcrash';

// The mock keeps the listener passed to it, so a test can raise an uncaught error itself, and it
// returns a function that does nothing as the remover.
jest.mock('../src/platform/crash', () => ({ installGlobalErrorHandlers: jest.fn(() => () => {}) }));

const URL = 'https://api.dorvo.test/sysapi/logapperror?token=';
/**
 * Compared as an ordered list, so adding, dropping or moving a key in the report breaks the tests.
 */
const REPORT_KEYS = [
  'error', 'customParameters', 'dateTime', 'platformType', 'deviceParameters', 'applicationParameters', 'stackTrace',
];

let fetchMock: jest.SpyInstance;

beforeEach(() => {
  // React prints errors caught by a boundary, which would fill the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
  // A report left pending would still be showing in the next test and, as the last test proves,
  // would keep a new one from appearing.
  ZebCrash.dismiss();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the report', () => {
  it('has exactly the seven keys, in order, with the error text, time and stack', () => {
    ZebHelper.appVersion = '2.1.0';
    const error = new TypeError('x is undefined');
    // The time is passed in to make it predictable. Month 0 is January and the final 6 is
    // milliseconds, which gives 03:04:05.006Z.
    const report = buildCrashReport(error, { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) });
    expect(Object.keys(report)).toEqual(REPORT_KEYS);
    expect(report.error).toBe('TypeError: x is undefined');
    expect(report.customParameters).toEqual({});
    expect(report.dateTime).toBe('2024-01-02T03:04:05.006Z');
    expect(report.stackTrace).toBe(error.stack);
    expect(typeof report.platformType).toBe('string');
    expect(report.applicationParameters).toMatchObject({ appVersion: '2.1.0' });
  });

  // Anything can be thrown, so a text is used as it is, an object becomes JSON and undefined
  // becomes its name. Without an Error there is no stack, and the field is an empty text.
  it.each([
    ['a text', 'plain failure', 'plain failure'],
    ['an object', { code: 3 }, '{"code":3}'],
    ['none', undefined, 'undefined'],
  ])('describes %s thrown as an error', (_name, thrown, text) => {
    const report = buildCrashReport(thrown);
    expect(report.error).toBe(text);
    expect(report.stackTrace).toBe('');
  });

  // Null and an empty token give the same address. Other tokens are percent-encoded, because a raw
  // & would end the token parameter early.
  it.each([
    [null, URL],
    ['', URL],
    ['a b&c', `${URL}a%20b%26c`],
  ])('goes to the error log address for token %p', (token, url) => {
    expect(crashReportUrl('https://api.dorvo.test', token)).toBe(url);
  });
});

describe('postCrashReport', () => {
  it('posts the report as JSON and tells whether the server took it', async () => {
    const report = buildCrashReport(new Error('e'));
    await expect(postCrashReport(URL, report)).resolves.toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(Object.keys(JSON.parse(init.body))).toEqual(REPORT_KEYS);
    // A 500 answer and a failed request both resolve to false, so callers get one kind of failure
    // and need not catch anything. The Once variants leave the default 200 answer in place.
    fetchMock.mockResolvedValueOnce(new Response('no', { status: 500 }));
    await expect(postCrashReport(URL, report)).resolves.toBe(false);
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(postCrashReport(URL, report)).resolves.toBe(false);
  });

  it('gives up after 5000 ms', async () => {
    jest.useFakeTimers();
    // This request settles only when its signal is aborted, so the result can arrive only if
    // postCrashReport aborts it on its own timer.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // Undefined means still waiting: at 4999 ms there is no result, and one millisecond later it
    // is false.
    let settled: boolean | undefined;
    void postCrashReport(URL, buildCrashReport('slow')).then((ok) => (settled = ok));
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
  });
});

/**
 * Throws while rendering, which is what an error boundary catches. Its name is looked for in the
 * reported stack, so renaming it breaks that test.
 */
function Broken(): React.ReactElement {
  throw new Error('render failed');
}

describe('ZebCrashBoundary', () => {
  it('in dialog mode asks first and posts the report only when the user agrees', async () => {
    ZebCrash.configure({ mode: 'dialog', reportUrl: URL });
    render(<ZebCrashBoundary><Broken /></ZebCrashBoundary>);
    expect(screen.getByText('An unexpected error occurred. Send a report to help us fix it?')).toBeTruthy();
    // Checked before the button is pressed, to show that catching the error alone sends nothing.
    expect(fetchMock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Send report'));
    await Promise.resolve();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const body = JSON.parse(fetchMock.mock.calls[0][1].body);
    expect(body.error).toBe('Error: render failed');
    expect(body.stackTrace).toContain('Broken');
    // The dialog closes after sending, so the same report cannot be sent by a second press.
    expect(screen.queryByText('Send report')).toBeNull();
  });

  it('in dialog mode sends nothing when the user declines', () => {
    ZebCrash.configure({ mode: 'dialog', reportUrl: URL });
    render(<ZebCrashBoundary><Broken /></ZebCrashBoundary>);
    fireEvent.press(screen.getByText('Cancel'));
    expect(fetchMock).not.toHaveBeenCalled();
    // Declining also drops the report, which leaves room for a later error to be shown.
    expect(ZebCrash.pendingReport).toBeNull();
  });

  it('in page mode shows the full report and posts nothing', () => {
    ZebCrash.configure({ mode: 'page', reportUrl: URL });
    render(<ZebCrashBoundary><Broken /></ZebCrashBoundary>);
    expect(screen.getByText('Crash report')).toBeTruthy();
    // The page shows the error text itself, where the dialog shows a general question.
    expect(screen.getByText('Error: render failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows uncaught errors and rejections reported by the platform handlers', () => {
    ZebCrash.configure({ mode: 'dialog', reportUrl: URL });
    const listener = jest.mocked(installGlobalErrorHandlers).mock.calls.at(-1)![0] as GlobalErrorListener;
    render(<ZebCrashBoundary><Text>app</Text></ZebCrashBoundary>);
    expect(screen.queryByText('Send report')).toBeNull();
    // The listener is called outside any React event, so act is needed to apply the resulting
    // update before the screen is read.
    act(() => listener(new Error('async failure'), false));
    expect(screen.getByText('Send report')).toBeTruthy();
    // Rendering did not fail here, so the app's content stays up together with the dialog.
    expect(screen.getByText('app')).toBeTruthy();
    expect(ZebCrash.pendingReport!.error).toBe('Error: async failure');
    // A second error while one is up does not replace it.
    act(() => listener(new Error('another'), false));
    expect(ZebCrash.pendingReport!.error).toBe('Error: async failure');
  });
});
