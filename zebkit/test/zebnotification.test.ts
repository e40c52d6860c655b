/*
 * Drives ZebNotification against a mocked push client and a stubbed ZebApi.callAction, while
 * session, storage and the event bus stay real. The mock appends its client calls to
 * mockPush.calls, so tests can assert order as well as content. A ZebSession.login before enable
 * gives the member path; one after it reaches the log-in listeners that a guest call leaves
 * behind. Work that enable or sendTag does not wait for is finished with flush before the
 * assertions.
 */
import type { PushClient, PushHandlers } from '../src/platform/push';
import { MemoryBackend } from '../src/platform/storage';
import { ServerActions } from '../src/utils/zebactions';
import { ZebApi, ZebAPIResponse } from '../src/utils/zebapi';
import { EVENT_PUSHNOTIFICATION_OPEN, EVENT_PUSHNOTIFICATION_RECEIVED, EVENT_USERLOGIN, ZebEvent, type ZebEventListener } from '../src/utils/zebevent';
import { ZebNotification } from '../src/utils/zebnotification';
import { ZebPushEvents } from '../src/utils/zebpushevents';
import { ZebSession } from '../src/utils/zebsession';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';

// A push client that records every request in order and answers as each test sets it up.
const mockPush = {
  calls: [] as string[],
  permissionAnswers: [] as boolean[],
  deviceState: { userId: 'sub-1' as string | null, pushToken: 'tok-1' as string | null },
  failing: null as string | null,
  tagOutcome: 'ok' as 'ok' | 'refused',
  handlers: null as PushHandlers | null,
  available: true,
};

/**
 * Records the step before throwing, so a failing step is still the last entry in calls; the
 * failing-step test relies on that.
 */
function mockStep(name: string): void {
  mockPush.calls.push(name);
  if (mockPush.failing === name) throw new Error(`${name} failed`);
}

// Jest hoists this call above the imports, and its factory may use outer variables whose names
// start with "mock". The object is read only inside the client's functions, which run after
// mockPush has been initialised.
jest.mock('../src/platform/push', () => {
  const client: PushClient = {
    isAvailable: () => mockPush.available,
    setLogLevels: () => mockStep('logLevels'),
    promptForPermission: async () => {
      mockStep('prompt');
      // Each prompt takes one queued answer. With an empty queue the answer is false, so tests
      // that set none run with the permission refused.
      return mockPush.permissionAnswers.shift() ?? false;
    },
    grantConsent: async () => mockStep('consent'),
    setAppId: async (appId) => mockStep(`appId ${appId}`),
    setHandlers: (handlers) => {
      mockStep('handlers');
      mockPush.handlers = handlers;
    },
    getDeviceState: async () => {
      mockStep('deviceState');
      return mockPush.deviceState;
    },
    watchPage: () => () => {},
    // Tags bypass mockStep, so mockPush.failing never affects them; tagOutcome alone decides
    // whether they fail, and a refused tag is still recorded.
    sendTag: async (key, value) => {
      mockPush.calls.push(`tag ${key}=${value}`);
      if (mockPush.tagOutcome === 'refused') throw new Error('tag refused');
      return { [key]: value };
    },
  };
  return { pushClient: client };
});

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const member = { id: '41', fullname: 'Hiba Ali', mobile: '249911223344', confirmed: '1', logintoken: 'lt-41' };

let callAction: jest.SpyInstance;
/**
 * Holds each subscription made through ZebEvent.onUserLogin during a test, both to count them and
 * to cancel them afterwards.
 */
let loginListeners: ZebEventListener[];
let log: jest.SpyInstance;

/**
 * setImmediate fires after the pending promise callbacks, so promise chains that nobody awaits can
 * finish first. This needs real timers, as a faked setImmediate would wait to be advanced.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Keeps the options of the setMemberOneSignal calls only, so other actions passed to callAction do
 * not disturb the counts.
 */
const sentToServer = () =>
  callAction.mock.calls.filter(([action]) => action === ServerActions.setMemberOneSignal).map(([, options]) => options);

beforeEach(async () => {
  // Changes the object in place because the mock client closes over it. The fresh arrays also keep
  // one test's calls and answers out of the next.
  Object.assign(mockPush, { calls: [], permissionAnswers: [], failing: null, tagOutcome: 'ok', handlers: null, available: true });
  mockPush.deviceState = { userId: 'sub-1', pushToken: 'tok-1' };
  ZebSettings.loginSettings.registerUserTypeID = 3;
  // A new in-memory backend goes in before storage and session are initialised, so a member logged
  // in by an earlier test is not read back.
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  await ZebSession.init();
  callAction = jest.spyOn(ZebApi, 'callAction').mockResolvedValue(new ZebAPIResponse({ error: false }));
  loginListeners = [];
  // Bound before the spy is installed: calling ZebEvent.onUserLogin from inside the mock
  // implementation would call the spy again and recurse without end.
  const onUserLogin = ZebEvent.onUserLogin.bind(ZebEvent);
  jest.spyOn(ZebEvent, 'onUserLogin').mockImplementation((callback) => {
    const listener = onUserLogin(callback);
    loginListeners.push(listener);
    return listener;
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Restoring the spies does not unsubscribe anything. A guest test's listeners would otherwise
  // stay on the bus and send again at the next test's log-in.
  loginListeners.forEach((listener) => listener.cancel());
  jest.restoreAllMocks();
});

describe('ZebNotification.enable', () => {
  it('starts the client before prompting, then prompts again, installs the handlers and registers a member', async () => {
    await ZebSession.login(member);
    mockPush.permissionAnswers = [true, true];
    await ZebNotification.enable(APP_ID);
    await flush();
    // Tags are left out because this test fixes the order of the set-up steps only. deviceState
    // comes last, as it belongs to the member registration.
    expect(mockPush.calls.filter((c) => !c.startsWith('tag '))).toEqual([
      'logLevels',
      'consent',
      `appId ${APP_ID}`,
      'prompt',
      'prompt',
      'handlers',
      'deviceState',
    ]);
    expect(log).toHaveBeenCalledWith('Prompting for Permission');
    expect(log).toHaveBeenCalledWith('Accepted permission: true');
  });

  it.each([
    ['accepted', true],
    ['refused', false],
  ])('tags the user type after the second prompt when the permission is %s', async (_case, answer) => {
    // Two equal answers are needed because enable prompts twice and each prompt uses one up.
    mockPush.permissionAnswers = [answer, answer];
    await ZebNotification.enable(APP_ID);
    await flush();
    const secondPrompt = mockPush.calls.lastIndexOf('prompt');
    // A missing tag would give index -1, which can never exceed the prompt's index, so this checks
    // presence as well as order.
    expect(mockPush.calls.indexOf('tag user_type=3')).toBeGreaterThan(secondPrompt);
    expect(log).toHaveBeenCalledWith(`Accepted permission: ${answer}`);
  });

  // The name "prompt" already matches at the first of the two prompts, so that row ends there. A
  // member is logged in on purpose: without one, an unused callAction would prove nothing.
  it.each(['logLevels', 'consent', `appId ${APP_ID}`, 'prompt'])('stops at a failing "%s" step and rejects', async (failing) => {
    await ZebSession.login(member);
    mockPush.failing = failing;
    await expect(ZebNotification.enable(APP_ID)).rejects.toThrow(`${failing} failed`);
    expect(mockPush.calls[mockPush.calls.length - 1]).toBe(failing);
    expect(mockPush.calls).not.toContain('handlers');
    expect(callAction).not.toHaveBeenCalled();
  });

  it('does nothing where the build has no push client', async () => {
    mockPush.available = false;
    await ZebSession.login(member);
    await ZebNotification.enable(APP_ID);
    // Not even logLevels is recorded, so availability is checked ahead of the first client step,
    // and enable resolves instead of rejecting.
    expect(mockPush.calls).toEqual([]);
    expect(callAction).not.toHaveBeenCalled();
  });

  it('announces a foreground notification as received and an opened one as opened, on the bus and with their data', async () => {
    ZebPushEvents._reset();
    ZebPushEvents.startUpDone();
    await ZebNotification.enable(APP_ID);
    const seen: string[] = [];
    // Bus listeners and data callbacks write into the same array, so the final comparison also
    // fixes their order: for each message the bus event comes first, then the callback with the
    // data.
    const listeners = [EVENT_PUSHNOTIFICATION_RECEIVED, EVENT_PUSHNOTIFICATION_OPEN].map((name) => ZebEvent.on(name, (e) => seen.push(e.eventName)));
    const withData = [
      ZebPushEvents.onReceived((m) => seen.push(`received ${JSON.stringify(m.data)}`)),
      ZebPushEvents.onOpened((m) => seen.push(`opened ${JSON.stringify(m.data)}`)),
    ];
    const message = (id: string) => ({ data: { type: 'order_status', order_id: id }, title: 'T', text: 'X' });
    // The handlers exist only because enable passed them to setHandlers; before that call this
    // field is null.
    mockPush.handlers!.onForegroundDisplayed(message('4'));
    mockPush.handlers!.onOpened(message('5'));
    // Cancelled before the assertion, so a failing comparison cannot leave these listeners on the
    // bus for later tests.
    listeners.forEach((l) => l.cancel());
    withData.forEach((l) => l.cancel());
    expect(seen).toEqual([
      EVENT_PUSHNOTIFICATION_RECEIVED,
      'received {"type":"order_status","order_id":"4"}',
      EVENT_PUSHNOTIFICATION_OPEN,
      'opened {"type":"order_status","order_id":"5"}',
    ]);
    ZebPushEvents._reset();
  });
});

describe('member registration', () => {
  it('tags a logged-in member with name and mobile and sends the push identifiers without loader or alerts', async () => {
    await ZebSession.login(member);
    await ZebNotification.enable(APP_ID);
    await flush();
    // Presence is checked first because the order check below would also pass for a missing name
    // tag, whose index would be -1.
    expect(mockPush.calls).toEqual(expect.arrayContaining(['tag fist_name=Hiba Ali', 'tag user_name=249911223344']));
    expect(mockPush.calls.indexOf('tag fist_name=Hiba Ali')).toBeLessThan(mockPush.calls.indexOf('tag user_name=249911223344'));
    expect(sentToServer()).toEqual([{ data: { id: 'sub-1', pushtoken: 'tok-1' }, showLoader: false, showAlerts: false }]);
    // A member who is already logged in is registered directly, so no log-in subscription is made.
    expect(loginListeners).toHaveLength(0);
  });

  it('sends missing identifiers as null', async () => {
    await ZebSession.login(member);
    mockPush.deviceState = { userId: null, pushToken: null };
    await ZebNotification.enable(APP_ID);
    // There is no flush here, so the request has to be made by the time enable resolves. The null
    // identifiers stay in the data instead of being dropped.
    expect(sentToServer()).toEqual([expect.objectContaining({ data: { id: null, pushtoken: null } })]);
  });

  it('waits in a guest session for the next log-in, then tags and sends', async () => {
    await ZebNotification.enable(APP_ID);
    await flush();
    expect(sentToServer()).toEqual([]);
    expect(mockPush.calls.some((c) => c.startsWith('tag fist_name') || c.startsWith('tag user_name'))).toBe(false);
    // For a guest the device state is not even read; that waits for the log-in as well.
    expect(mockPush.calls).not.toContain('deviceState');

    await ZebSession.login(member);
    await flush();
    expect(mockPush.calls).toEqual(expect.arrayContaining(['deviceState', 'tag fist_name=Hiba Ali', 'tag user_name=249911223344']));
    expect(sentToServer()).toHaveLength(1);
  });

  it('adds one log-in subscription per guest call, each of which sends at the log-in', async () => {
    await ZebNotification.enable(APP_ID);
    await ZebNotification.enable(APP_ID);
    expect(loginListeners).toHaveLength(2);
    await ZebSession.login(member);
    await flush();
    expect(sentToServer()).toHaveLength(2);
    // Two guest calls made two subscriptions, so the log-in sent 2 requests. Emitting the event by
    // hand sends 2 more, 4 in total, which shows that a subscription outlives its first log-in.
    ZebEvent.emit(EVENT_USERLOGIN);
    await flush();
    expect(sentToServer()).toHaveLength(4);
  });
});

describe('ZebNotification.sendTag', () => {
  // The const assertion keeps the outcomes as literal types, which the assignment to tagOutcome
  // needs.
  it.each([
    ['ok', 'Successfully sent tags with response: '],
    ['refused', 'Encountered an error sending tags: '],
  ] as const)('logs the %s outcome without the tag value', async (outcome, prefix) => {
    mockPush.tagOutcome = outcome;
    ZebNotification.sendTag('user_name', '249911223344');
    // Checked before flush, so this message must be logged synchronously, before the client has
    // answered.
    expect(log).toHaveBeenCalledWith('Sending tags');
    await flush();
    const line = log.mock.calls.find(([first]) => first === prefix);
    expect(line).toBeDefined();
    // On success the mock's answer echoes the tag with its value, so logging that response as it
    // stands would fail here.
    expect(JSON.stringify(line)).not.toContain('249911223344');
  });
});
