// What the courier app's tests share: English texts loaded, a fresh storage box, a courier order.
import { APP_LANG_DIR, ZebLang, ZebStorage } from 'zebkit';

import { fixture } from '../../fixtures';
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import { parseCourierOrder, type CourierOrder } from '../src/models/courierOrder';

export async function setUpApp(lang: 'en' | 'ar' = 'en'): Promise<void> {
  await ZebStorage.init();
  await ZebStorage.clear();
  ZebLang.registerLangFiles(APP_LANG_DIR, { ar, en });
  await ZebLang.setLang(lang);
  jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** The fixture's order with changes (the JSON's own keys). */
export function makeOrder(changes: Record<string, unknown> = {}): CourierOrder {
  const order = parseCourierOrder({ ...fixture('courier-order'), ...changes });
  if (!order) throw new Error('fixture order unreadable');
  return order;
}
