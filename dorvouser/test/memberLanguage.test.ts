/*
 * Checks that a member's language is sent to the server after log-in and after each switch, and
 * that nothing is sent for a guest. The listeners are attached before each test and cancelled
 * after it.
 */
import { EVENT_LANGCHANGED, ZebEvent, ZebLang, ZebSession, ZebStorage } from 'zebkit';

import { fixture } from '../../fixtures';
import { followMemberLanguage } from '../src/utils/memberLanguage';
import { installFakeServer, ok, type FakeServer } from '../../jest/fakeserver';

let server: FakeServer;
let listeners: ReturnType<typeof followMemberLanguage>;

beforeEach(async () => {
  await ZebStorage.init();
  await ZebStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = installFakeServer('https://api.dorvo.test');
  server.answers['client_setLanguage'] = ok();
  listeners = followMemberLanguage();
});

afterEach(() => {
  // The event bus is shared, so listeners left behind would send the language again in the next
  // test.
  for (const listener of listeners) listener.cancel();
  jest.restoreAllMocks();
});

/**
 * A zero timeout lets promise callbacks that are already waiting run before the requests are
 * examined.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the member's language on the server", () => {
  it('is sent right after log-in and after each language switch, on the default controller', async () => {
    // Assigning the field sends no event here, so the first request comes from the log-in alone.
    ZebLang.lang = 'ar';
    await ZebSession.login(fixture('member'));
    await settle();
    ZebLang.lang = 'en';
    ZebEvent.emit(EVENT_LANGCHANGED);
    await settle();
    expect(server.sent.filter((r) => r.action === 'client_setLanguage').map((r) => [r.controller, r.data['lang']])).toEqual([
      ['api', 'ar'],
      ['api', 'en'],
    ]);
  });

  it('is not sent for a guest', async () => {
    ZebSession.getUser().clear();
    ZebEvent.emit(EVENT_LANGCHANGED);
    await settle();
    expect(server.sentTo('client_setLanguage')).toEqual([]);
  });
});
