/*
 * Checks when enabling Web Push may ask the user and which server actions follow. The browser is a
 * mocked subscriber and the server a spy on callAction that logs action names into `calls`, so the
 * tests can compare the exact sequence: the key is fetched, a subscription is made with it, and
 * that is then stored. Storage starts empty for each test, so nothing kept by one case reaches the
 * next.
 */
import { MemoryBackend } from '../src/platform/storage';
import { webPushSubscriber, type WebPushPermission } from '../src/platform/webpush';
import { ServerActions } from '../src/utils/zebactions';
import { ZebAPIResponse, ZebApi } from '../src/utils/zebapi';
import { ZebStorage } from '../src/utils/zebstorage';
import { enableWebPush } from '../src/utils/zebwebpush';

jest.mock('../src/platform/webpush', () => ({
  webPushSubscriber: { permission: jest.fn(), subscribe: jest.fn(), unsubscribe: jest.fn() },
}));

const subscriber = webPushSubscriber as jest.Mocked<typeof webPushSubscriber>;
const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: 'BP', auth: 'au' };
let calls: string[];

/**
 * Also empties `calls`, so each test must call it before enableWebPush. A null key plays a server
 * without Web Push, and an action outside the two expected ones throws.
 */
function serverAnswers(key: string | null) {
  calls = [];
  jest.spyOn(ZebApi, 'callAction').mockImplementation(async (action, options) => {
    calls.push(action.action);
    expect(options).toMatchObject({ showLoader: false, showAlerts: false });
    if (action === ServerActions.getWebPushKey) return new ZebAPIResponse({ error: false, key });
    if (action === ServerActions.saveWebPushSubscription) {
      expect(options?.data).toEqual(subscription);
      return new ZebAPIResponse({ error: false });
    }
    throw new Error(`unexpected ${action.action}`);
  });
}

beforeEach(async () => {
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  jest.restoreAllMocks();
  // mockReset drops call counts and any answer left by another test, such as the null of a
  // dismissed question, before the default is put back.
  subscriber.subscribe.mockReset().mockResolvedValue(subscription);
});

describe('enableWebPush', () => {
  // Each row holds the name, the browser's permission, whether asking is allowed, the expected
  // result and the expected actions in order. "granted" goes through although asking is not
  // allowed, while "denied" and "unsupported" stop before any server call although it is.
  const cases: [string, WebPushPermission, boolean, boolean, string[]][] = [
    ['never asked, at the product\'s moment: asks and stores', 'default', true, true, ['client_getWebPushKey', 'client_saveWebPushSubscription']],
    ['never asked, at a log-in: does not ask', 'default', false, false, []],
    ['already given, at a log-in: stores the subscription again', 'granted', false, true, ['client_getWebPushKey', 'client_saveWebPushSubscription']],
    ['refused: never asks again', 'denied', true, false, []],
    ['a browser without push', 'unsupported', true, false, []],
  ];
  it.each(cases)('%s', async (_name, permission, ask, stored, actions) => {
    subscriber.permission.mockReturnValue(permission);
    serverAnswers('server-key');
    await expect(enableWebPush({ ask })).resolves.toBe(stored);
    expect(calls).toEqual(actions);
    // An empty action list means that the browser must not be approached either.
    expect(subscriber.subscribe).toHaveBeenCalledTimes(actions.length > 0 ? 1 : 0);
    if (actions.length > 0) expect(subscriber.subscribe).toHaveBeenCalledWith('server-key');
  });

  it('asks once only: a dismissed question is not repeated at the next order', async () => {
    subscriber.permission.mockReturnValue('default');
    // Null plays the dismissed question. The permission still reads "default" afterwards, so it
    // cannot tell the second call that the user was already asked.
    subscriber.subscribe.mockResolvedValue(null);
    serverAnswers('server-key');
    await expect(enableWebPush({ ask: true })).resolves.toBe(false);
    await expect(enableWebPush({ ask: true })).resolves.toBe(false);
    expect(subscriber.subscribe).toHaveBeenCalledTimes(1);
  });

  it('does nothing with a server that sends no Web Push', async () => {
    // Permission is given, so only the missing key can stop the run: the key request goes out and
    // nothing follows it.
    subscriber.permission.mockReturnValue('granted');
    serverAnswers(null);
    await expect(enableWebPush({ ask: true })).resolves.toBe(false);
    expect(calls).toEqual(['client_getWebPushKey']);
    expect(subscriber.subscribe).not.toHaveBeenCalled();
  });
});
