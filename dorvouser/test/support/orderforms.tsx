// What the order form tests share: a logged-in member, the server settings, a fake server,
// and ZebUI calls recorded instead of shown.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ZebGPS, ZebLang, ZebSelectLocationScreen, ZebSession, ZebStorage, ZebUI, type Position } from 'zebkit';

import { fixture } from '../../../fixtures';
import { SettingRecord } from '../../src/models/models';
import { installFakeServer, ok, type FakeServer } from '../../../jest/fakeserver';

export interface FormHarness {
  server: FakeServer;
  /** Pages pushed, other than the map picker. */
  pushed: ReactElement[];
  /** What the map picker closes with. */
  picked: { position: Position | null };
  toast: jest.SpyInstance;
  setRoot: jest.SpyInstance;
  pop: jest.SpyInstance;
  pleaseLogin: jest.SpyInstance;
  addressDetails: jest.SpyInstance;
}

export const MEMBER_ID = 87;

export async function setUpForms(): Promise<FormHarness> {
  await ZebStorage.init();
  await ZebStorage.clear();
  await ZebSession.login(fixture('member'));
  // A place from an earlier order: every order needs one (tests of a first order forget it).
  await rememberPlace(REMEMBERED_PLACE.address, REMEMBERED_PLACE.lat, REMEMBERED_PLACE.lng);
  ZebLang.lang = 'en';
  ZebLang.messages = {};
  SettingRecord.settings = fixture('settings');

  const server = installFakeServer('https://api.dorvo.test');
  server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '0' } });
  server.answers['client_getpoints_preformance'] = ok({ data: [] });
  server.answers['client_calculateDeliveryCost'] = (data) =>
    ok({ order: { ...data, delivery_fees: '10.00', total: '999.00' } });
  server.answers['client_postOrder'] = ok();

  const harness: FormHarness = {
    server,
    pushed: [],
    picked: { position: null },
    toast: jest.spyOn(ZebUI, 'showToast').mockImplementation(() => {}),
    setRoot: jest.spyOn(ZebUI, 'setRoot').mockImplementation(() => {}),
    pop: jest.spyOn(ZebUI, 'pop').mockImplementation(() => {}),
    pleaseLogin: jest.spyOn(ZebUI, 'showPleaseLoginAlert').mockImplementation(() => {}),
    addressDetails: jest.spyOn(ZebGPS, 'getAddressDetails'),
  };
  jest.spyOn(ZebUI, 'push').mockImplementation(async (page: ReactElement) => {
    if (page.type === ZebSelectLocationScreen) return harness.picked.position as never;
    harness.pushed.push(page);
    return null;
  });
  jest.spyOn(ZebUI, 'showLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'hideLoader').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  return harness;
}

export const REMEMBERED_PLACE = { address: 'Al Olaya, King Fahd Road, Riyadh', lat: 24.7136, lng: 46.6753 };

/** A first order: no place remembered. */
export async function forgetPlace(): Promise<void> {
  for (const key of ['last_delivery_address', 'last_delivery_lat', 'last_delivery_lng']) await ZebStorage.remove(key);
}

/** The place a previous order remembered. */
export async function rememberPlace(address: string, lat: number, lng: number): Promise<void> {
  await ZebStorage.set('last_delivery_address', address);
  await ZebStorage.set('last_delivery_lat', lat);
  await ZebStorage.set('last_delivery_lng', lng);
}

/** Presses the form's button that prices the order, and waits until the pricing request is out. */
export async function pressAndAwaitPricing(h: FormHarness, buttonTestID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(buttonTestID));
  await waitFor(() => expect(h.server.sentTo('client_calculateDeliveryCost').length).toBeGreaterThan(0));
}
