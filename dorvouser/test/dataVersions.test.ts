/*
 * Checks that the app notices new catalogue and settings versions from the headers of server
 * answers. A changed catalogue number drops the kept cylinder types and raises an event for open
 * screens; a changed settings number loads the settings again. Each test starts with cleared
 * storage, a new fake server and one running watcher, and a test that needs the watcher to start
 * under other conditions stops that one first.
 */
import { appState, ServerActions, ZebApi, ZebEvent, ZebStorage, ZebUI } from 'zebkit';

import { fixture } from '../../fixtures';
import { OrderRecord, SettingRecord } from '../src/models/models';
import { EVENT_CATALOGUE_CHANGED, fetchCylinderTypes } from '../src/screens/components/cylinderTypes';
import { calcDelivery } from '../src/screens/components/orderRequests';
import { VERSION_CHECK_INTERVAL_MS, watchDataVersions } from '../src/utils/dataVersions';
import { installFakeServer, ok, type FakeServer } from '../../jest/fakeserver';

let server: FakeServer;
let stop: () => void;
let catalogueChanges: number;
let cancelEvent: { cancel(): void };

const settle = async () => {
  // Lets promise chains that nobody awaits move on by a few steps. It uses no timer, so it does
  // not depend on the clock.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  await ZebStorage.init();
  // Versions and copies kept by an earlier test would otherwise decide whether this one sees a
  // change.
  await ZebStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'showLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'hideLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'showToast').mockImplementation(() => {});
  server = installFakeServer('https://api.dorvo.test');
  server.answers['client_getCylinderTypes'] = ok({ data: [fixture('cylinder-type')] });
  server.answers['client_getpoints_preformance'] = ok({ data: [] });
  server.answers['getsettings'] = ok({ settings: { ...fixture('settings'), currency: 'SDG' } });
  catalogueChanges = 0;
  cancelEvent = ZebEvent.on(EVENT_CATALOGUE_CHANGED, () => {
    catalogueChanges += 1;
  });
  stop = watchDataVersions();
});

afterEach(() => {
  stop();
  cancelEvent.cancel();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Loads the catalogue the way the screens do (kept for an hour) with the server at these versions. */
async function loadCatalogue(catalogue: string, settings = '1') {
  // The headers stay on the fake server for all later answers until they are replaced.
  server.headers = { 'X-Catalogue-Version': catalogue, 'X-Settings-Version': settings };
  await fetchCylinderTypes(true);
  await settle();
}

describe('the catalogue version', () => {
  it('drops the kept catalogue when it changes: the open screens are told and the next load asks the server', async () => {
    await loadCatalogue('3');
    await loadCatalogue('3');
    expect(server.sentTo('client_getCylinderTypes')).toHaveLength(1);
    // The first number seen is only remembered: with nothing stored to compare it with, it is not
    // a change.
    expect(catalogueChanges).toBe(0);

    // Any answer may carry the new number; here the points costs of an order form.
    server.headers = { 'X-Catalogue-Version': '4', 'X-Settings-Version': '1' };
    await ZebApi.callAction(ServerActions.getPointsPerformance);
    await settle();
    expect(catalogueChanges).toBe(1);
    await loadCatalogue('4');
    await loadCatalogue('4');
    // The load after the change went to the server (not the hour's copy) and was kept again.
    expect(server.sentTo('client_getCylinderTypes')).toHaveLength(2);
    expect(catalogueChanges).toBe(1);
  });

  it('changed while the app was closed is noticed at the first answer', async () => {
    await ZebStorage.set('data_versions', { catalogue: 2, settings: 1 });
    // The watcher from beforeEach started on empty storage. Its replacement starts after the
    // versions are stored, as at an app launch, so 5 against the stored 2 counts as a change.
    stop();
    stop = watchDataVersions();
    await loadCatalogue('5');
    expect(catalogueChanges).toBe(1);
  });

  it('is refreshed by a refusal of a type no longer sold', async () => {
    // This test sets no version headers; the catalogue_stale flag on the refusal is what raises
    // the event.
    server.answers['client_calculateDeliveryCost'] = { error: true, msg: 'This cylinder type is no longer sold', catalogue_stale: true };
    expect(await calcDelivery(new OrderRecord(fixture('order')))).toBe(false);
    expect(catalogueChanges).toBe(1);
  });
});

describe('the settings version', () => {
  it('loads the settings afresh, past the day\'s kept copy, when it changes', async () => {
    server.headers = { 'X-Catalogue-Version': '1', 'X-Settings-Version': '1' };
    await SettingRecord.loadSettings();
    await SettingRecord.loadSettings();
    expect(server.sentTo('getsettings')).toHaveLength(1);
    // The catalogue number stays at 1, so the second settings request comes from the settings
    // version alone.
    await loadCatalogue('1', '2');
    await settle();
    expect(server.sentTo('getsettings')).toHaveLength(2);
    expect(SettingRecord.settingCurrency).toBe('SDG');
  });
});

describe('an app left open', () => {
  it('asks the server within a minute when nothing else did, in the foreground only', async () => {
    jest.useFakeTimers();
    // The watcher from beforeEach set its timer on the real clock, so it is restarted for the fake
    // clock to drive it.
    stop();
    stop = watchDataVersions();
    const foreground = jest.spyOn(appState, 'isForeground').mockReturnValue(false);
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL_MS * 2);
    // Two intervals pass in the background without a request, and they are not made up for later:
    // one interval in the foreground brings exactly one.
    expect(server.sentTo('client_getpoints_preformance')).toHaveLength(0);
    foreground.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL_MS);
    expect(server.sentTo('client_getpoints_preformance')).toHaveLength(1);
  });
});
