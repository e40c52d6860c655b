/*
 * Runs the phone's push adapter over a fake OneSignal SDK and checks what it asks of the SDK and
 * how it reshapes the answers. The fake stores event listeners by name, and fire calls them as the
 * SDK would, so events travel from fire through the adapter to the handlers given to setHandlers.
 * Listeners and recorded calls are cleared before each test, so a test that fires events registers
 * its handlers first. The last block loads the web version, which has no push client.
 */
import { pushClient } from '../src/platform/push.native';

// The SDK's surface the adapter uses, with listeners kept so a test can fire them.
const mockListeners = new Map<string, Set<(event: unknown) => void>>();
/**
 * The name starts with mock because Jest lets the lifted factory below use only such outside
 * variables. The adapter is imported before this value is set, so the SDK has to be loaded later,
 * on use.
 */
const mockOneSignal = {
  initialize: jest.fn(),
  setConsentGiven: jest.fn(),
  Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
  Notifications: {
    requestPermission: jest.fn(async (_fallbackToSettings: boolean) => true),
    addEventListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      // A set per event name lets several listeners stand side by side, so a handler left over
      // from an earlier setHandlers call would show up in a test.
      if (!mockListeners.has(name)) mockListeners.set(name, new Set());
      mockListeners.get(name)!.add(listener);
    }),
    removeEventListener: jest.fn((name: string, listener: (event: unknown) => void) => mockListeners.get(name)?.delete(listener)),
  },
  User: {
    addTag: jest.fn(),
    pushSubscription: { getIdAsync: jest.fn(async (): Promise<string | null> => 'sub-9'), getTokenAsync: jest.fn(async (): Promise<string | null> => null) },
  },
};

jest.mock('react-native-onesignal', () => ({
  OneSignal: mockOneSignal,
  LogLevel: { None: 0, Verbose: 6 },
}));

/**
 * With no listener under the name this does nothing, so a test has to check what was heard.
 */
const fire = (name: string, event: unknown) => mockListeners.get(name)?.forEach((listener) => listener(event));

beforeEach(() => {
  mockListeners.clear();
  // Only the recorded calls are forgotten; the default answers given above stay in force.
  jest.clearAllMocks();
});

describe('push client over the SDK', () => {
  it('logs verbosely to the console and nothing on screen', () => {
    pushClient.setLogLevels();
    // 6 and 0 are Verbose and None in the mocked LogLevel.
    expect(mockOneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(mockOneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
  });

  it('asks for the permission without sending the user to the settings', async () => {
    mockOneSignal.Notifications.requestPermission.mockResolvedValueOnce(false);
    await expect(pushClient.promptForPermission()).resolves.toBe(false);
    expect(mockOneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it('displays a foreground notification before announcing it', () => {
    const order: string[] = [];
    pushClient.setHandlers({ onForegroundDisplayed: () => order.push('announced'), onOpened: () => order.push('opened') });
    // The SDK passes an event from which the notification is fetched, and the adapter must call
    // display itself before it tells the handler.
    fire('foregroundWillDisplay', { getNotification: () => ({ display: () => order.push('displayed') }) });
    fire('click', { notification: {}, result: {} });
    expect(order).toEqual(['displayed', 'announced', 'opened']);
  });

  it('hands on the additional data and texts of each notification, an absent or odd one as empty', () => {
    const seen: unknown[] = [];
    pushClient.setHandlers({ onForegroundDisplayed: (m) => seen.push(m), onOpened: (m) => seen.push(m) });
    const data = { type: 'order_status', order_id: '12', status_id: '4' };
    fire('foregroundWillDisplay', { getNotification: () => ({ display: () => {}, additionalData: data, title: 'Dorvo', body: 'On its way' }) });
    // An empty body comes out as a null text, just like a missing one.
    fire('click', { notification: { additionalData: data, title: 'Dorvo', body: '' }, result: {} });
    // Additional data that is not an object is replaced by an empty object, so handlers can read
    // keys without a check.
    fire('click', { notification: { additionalData: 'text' }, result: {} });
    expect(seen).toEqual([
      { data, title: 'Dorvo', text: 'On its way' },
      { data, title: 'Dorvo', text: null },
      { data: {}, title: null, text: null },
    ]);
  });

  it('replaces the handlers of an earlier call instead of adding to them', () => {
    const first = { onForegroundDisplayed: jest.fn(), onOpened: jest.fn() };
    const second = { onForegroundDisplayed: jest.fn(), onOpened: jest.fn() };
    pushClient.setHandlers(first);
    pushClient.setHandlers(second);
    // The event carries no notification at all, yet the handler must still be called.
    fire('click', {});
    expect(first.onOpened).not.toHaveBeenCalled();
    expect(second.onOpened).toHaveBeenCalledTimes(1);
  });

  it('reads the device state, a missing token as null', async () => {
    await expect(pushClient.getDeviceState()).resolves.toEqual({ userId: 'sub-9', pushToken: null });
  });

  it('answers a tag with the tags set, and fails when the SDK refuses it', async () => {
    // The fake addTag returns nothing, so the answer has to be built from the key and value that
    // were passed.
    await expect(pushClient.sendTag('user_type', '3')).resolves.toEqual({ user_type: '3' });
    // The fake throws at once, but the caller must see a rejected promise. A direct throw would
    // break the test before expect could look at it.
    mockOneSignal.User.addTag.mockImplementationOnce(() => {
      throw new Error('invalid tag');
    });
    await expect(pushClient.sendTag('user_type', '3')).rejects.toThrow('invalid tag');
  });
});

describe('the web build', () => {
  it('has no push client and says so once', () => {
    const web = jest.requireActual<typeof import('../src/platform/push.web')>('../src/platform/push.web');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Asked twice but logged once: the answer repeats, the explanation does not.
    expect([web.pushClient.isAvailable(), web.pushClient.isAvailable()]).toEqual([false, false]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
