// The console API's answers as the server gives them (fixtures/console, checked against the server by
// server/test/consoleFixtures.test.ts), as fresh copies a test may change.
import courierDay from '../../../fixtures/console/courier-day.json';
import couriers from '../../../fixtures/console/couriers.json';
import cylinderType from '../../../fixtures/console/cylinder-type.json';
import errorLocked from '../../../fixtures/console/error-locked.json';
import liveMap from '../../../fixtures/console/live-map.json';
import error from '../../../fixtures/console/error.json';
import offer from '../../../fixtures/console/offer.json';
import orderDetail from '../../../fixtures/console/order-detail.json';
import orderPage from '../../../fixtures/console/order-page.json';
import session from '../../../fixtures/console/session.json';
import settings from '../../../fixtures/console/settings.json';
import staffAccount from '../../../fixtures/console/staff-account.json';
import suggestedCouriers from '../../../fixtures/console/suggested-couriers.json';
import type {
  BusinessSettings, Courier, CourierDay, CylinderType, LiveMap, Offer, OrderDetail, OrderPage, Session, StaffAccount, SuggestedCourier,
} from '../api/types';

/**
 * The imported objects themselves, shared by everything that uses them. Read them, but do not
 * change them: a test that alters an answer should take a copy from fixtures.
 */
export const FIXTURES = {
  courierDay, couriers, cylinderType, error, errorLocked, liveMap, offer, orderDetail, orderPage, session, settings, staffAccount, suggestedCouriers,
};

/**
 * Going through text and back copies nested objects too, so setting session.staff.role in one test
 * leaves the next untouched. T is asserted and not checked here, so the type named by each entry
 * must fit its JSON.
 */
const copy = <T,>(value: unknown): T => JSON.parse(JSON.stringify(value)) as T;

// The JSON's own types are wider (number, not a status id); the type test checks they fit.
export const fixtures = {
  // Each entry is a function, so every call gives a new copy. Types with error: false keep the
  // answer whole, ready for a fake route to return.
  orderPage: () => copy<OrderPage & { error: false }>(orderPage),
  orderDetail: () => copy<OrderDetail & { error: false }>(orderDetail),
  // Only the item is copied, without the answer around it; a fake route has to wrap it again.
  cylinderType: () => copy<CylinderType>(cylinderType.item),
  offer: () => copy<Offer>(offer.item),
  staffAccount: () => copy<StaffAccount>(staffAccount.item),
  // Likewise the bare settings, which the settings test wraps as { error: false, settings }.
  settings: () => copy<BusinessSettings>(settings.settings),
  session: () => copy<Session & { error: false }>(session),
  // Refusals keep the type inferred from their JSON, as no API type is named for them.
  error: () => copy<typeof error>(error),
  errorLocked: () => copy<typeof errorLocked>(errorLocked),
  couriers: () => copy<{ error: false; items: Courier[] }>(couriers),
  courierDay: () => copy<{ error: false; day: CourierDay }>(courierDay),
  liveMap: () => copy<LiveMap & { error: false }>(liveMap),
  suggestedCouriers: () => copy<{ error: false; items: SuggestedCourier[] }>(suggestedCouriers),
};
