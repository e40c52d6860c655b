/*
 * Checks that logging out clears the local session whatever the server answers, and posts the
 * token to the log-out action exactly once. Session and storage run for real over an in-memory
 * backend, while a fake server stands behind fetch and a mocked ZebUI records unwanted loaders,
 * alerts and toasts. The request may outlive logout(), so local state is checked first and the
 * requests only after flush().
 */
import { MemoryBackend } from '../src/platform/storage';
import { ZebSession } from '../src/utils/zebsession';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';

jest.mock('../src/utils/zebui', () => ({
  ZebUI: { showLoader: jest.fn(), hideLoader: jest.fn(), showAlertOK: jest.fn(), showToast: jest.fn(), screen: jest.fn(), setRoot: jest.fn() },
}));

const member = { id: 7, fullname: 'Amna Osman', mobile: '+249912345678', logintoken: 'token-7', confirmed: 1, typeid: 1 };

let server: FakeServer;
let logSpy: jest.SpyInstance;

/** The envelopes posted to "logout", as the server reads them. */
function logoutEnvelopes(): Record<string, unknown>[] {
  const calls = jest.mocked(globalThis.fetch as unknown as jest.Mock).mock.calls as [string, { body: string }][];
  return calls.filter(([url]) => url.endsWith('/sysapi/logout')).map(([, init]) => JSON.parse(init.body) as Record<string, unknown>);
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a request left
 * running in the background time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The backend has to be in place before storage loads, and storage before the session. Mocks are
// cleared last, so calls made during set-up are not counted; clearing keeps their implementations.
beforeEach(async () => {
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  await ZebSession.init();
  server = installFakeServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.clearAllMocks();
});

afterEach(() => logSpy.mockRestore());

describe('log-out tells the server', () => {
  const answers: [string, (() => Record<string, unknown>) | undefined][] = [
    ['revoked', () => ok()],
    ['refused', () => refused('No')],
    ['no answer at all (the request fails)', undefined],
  ];
  it.each(answers)('sends the token once, without loader or alerts, and logs out locally: %s', async (_name, answer) => {
    if (answer) server.answers.logout = answer;
    await ZebSession.login(member);
    await ZebSession.logout();
    expect(ZebSession.getToken()).toBeNull();
    expect(ZebSession.isGuest()).toBe(true);
    expect(ZebStorage.isSet('ZEB_USER')).toBe(false);
    await flush();
    const sent = logoutEnvelopes();
    expect(sent).toHaveLength(1);
    expect(sent[0].logintoken).toBe('token-7');
    expect(server.sent.map((r) => `${r.controller}/${r.action}`)).toEqual(['sysapi/logout']);
    expect(ZebUI.showLoader).not.toHaveBeenCalled();
    expect(ZebUI.showAlertOK).not.toHaveBeenCalled();
    expect(ZebUI.showToast).not.toHaveBeenCalled();
    // Checked again once the request has ended: a late refusal or failure must not bring the
    // stored user back.
    expect(ZebStorage.isSet('ZEB_USER')).toBe(false);
  });

  it('sends nothing for a guest', async () => {
    await ZebSession.logout();
    await flush();
    expect(logoutEnvelopes()).toHaveLength(0);
  });
});
