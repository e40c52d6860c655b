// What the orders list and details tests share: English texts, the server settings, a fake
// server, and pushed pages recorded instead of shown.
import type { ReactElement } from 'react';
import type { screen } from '@testing-library/react-native';
import { ZebLang, ZebStorage, ZebUI, zebNavigator } from 'zebkit';

import { fixture } from '../../../fixtures';
import frameworkAr from '../../../zebkit/assets/i18n/ar.json';
import frameworkEn from '../../../zebkit/assets/i18n/en.json';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { SettingRecord } from '../../src/models/models';
import { installFakeServer, type FakeServer } from '../../../jest/fakeserver';

export interface OrderScreensHarness {
  server: FakeServer;
  pushed: ReactElement[];
  setRoot: jest.SpyInstance;
}

export async function setUpOrderScreens(): Promise<OrderScreensHarness> {
  await ZebStorage.init();
  await ZebStorage.clear();
  zebNavigator.reset();
  setLanguage('en');
  SettingRecord.settings = fixture('settings');
  const harness: OrderScreensHarness = {
    server: installFakeServer('https://api.dorvo.test'),
    pushed: [],
    setRoot: jest.spyOn(ZebUI, 'setRoot').mockImplementation(() => {}),
  };
  jest.spyOn(ZebUI, 'push').mockImplementation(async (page: ReactElement) => {
    harness.pushed.push(page);
    return null;
  });
  jest.spyOn(ZebUI, 'showLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'hideLoader').mockImplementation(() => {});
  jest.spyOn(ZebUI, 'showToast').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  return harness;
}

export function setLanguage(code: 'ar' | 'en'): void {
  ZebLang.lang = code;
  ZebLang.messages = code === 'ar' ? { ...frameworkAr, ...ar } : { ...frameworkEn, ...en };
}

/** A server order from the fill fixture with the given fields replaced (undefined removes a field). */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const json = fixture('order');
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

/** The text a host Text shows, nested texts included, blanks kept as they are. */
type Element = ReturnType<typeof screen.getByTestId>;

export function textContent(node: Element | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}
