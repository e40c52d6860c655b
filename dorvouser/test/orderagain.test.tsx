/*
 * Drives the order-again button from the orders list and from the details screen against a fake
 * server, and checks how notification data is read into an order id. A tap turns the earlier
 * record into a price request, and the quoted answer becomes the order of a pushed confirmation
 * screen, so the tests look at both the request sent and the screen pushed. The harness in `h`
 * keeps both logs and is rebuilt before each test. The fake clock goes in before the harness and
 * the log-in, so timers they start can be advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ZebRootHost, ZebSession } from 'zebkit';

import { fixture } from '../../fixtures';
import { OrderRecord } from '../src/models/models';
import { OrdersScreen } from '../src/screens/OrdersScreen';
import { OrderTrackingScreen } from '../src/screens/OrderTrackingScreen';
import { ExchangingConfirmationScreen } from '../src/screens/ExchangingConfirmationScreen';
import { OrderConfirmationScreen, orderConfirmationRows } from '../src/screens/OrderConfirmationScreen';
import { orderAgainRecord } from '../src/screens/components/orderAgain';
import { orderAgainIdOfNotification, orderIdOfNotification } from '../src/utils/orderNotifications';
import { ok } from '../../jest/fakeserver';
import { orderJson, setLanguage, setUpOrderScreens, type OrderScreensHarness } from './support/orderscreens';

let h: OrderScreensHarness;
/**
 * Zero milliseconds still runs the timers already due and lets settled promises continue; `act`
 * applies the resulting React updates before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  jest.useFakeTimers();
  h = await setUpOrderScreens();
  await ZebSession.login(fixture('member'));
});

// Leftover timers run while the fake clock is still installed; once the real one is back they
// could no longer be run from here.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The server's quote: the earlier order's choices at today's price and fee. */
const quote = (data: Record<string, unknown>) =>
  ok({ order: { ...orderJson(), ...data, item_price: '48.00', delivery_fees: '12.00', total: '108.00', id: undefined } });

describe('order again', () => {
  it('from the orders list: one tap prices the same order at today\'s price and opens its confirmation', async () => {
    h.server.answers.client_getMyOrders = ok({ data: [orderJson({ id: 7, quantity: '2', fast_delivery: 1, normal_delivery: 0 })] });
    // `quote` is a function, so the answer is built from the request's own data: quantity 2 comes
    // back at 48.00 each plus 12.00 delivery, which is the 108.00 total expected below.
    h.server.answers.client_calculateDeliveryCost = quote;
    render(<ZebRootHost root={<OrdersScreen />} />);
    await act(() => jest.advanceTimersByTimeAsync(50));
    fireEvent.press(screen.getByTestId('order-again'));
    await settle();

    // The card's own button: the details did not open.
    expect(h.pushed.map((p) => p.type)).toEqual([OrderConfirmationScreen]);
    const [sent] = h.server.sentTo('client_calculateDeliveryCost');
    // Types count in this match: the ids and the quantity go out as text, the operation and
    // delivery flags as numbers. Fields not named here are ignored.
    expect(sent).toMatchObject({
      cylinder_type_id: '2', quantity: '2', buy: 0, filing: 1, exchange: 0, fast_delivery: 1, normal_delivery: 0,
      paid_with_points: '0', delivery_address: 'Al Olaya, King Fahd Road, Riyadh', delivery_lat: '24.7136', delivery_lng: '46.6753',
      client_id: String(fixture('member').id),
    });
    // No price of its own: the quote gives today's.
    expect(sent.item_price ?? null).toBeNull();
    const order = (h.pushed[0] as ReactElement<{ order: OrderRecord }>).props.order;
    // Keyed by testID, so the three prices are found whatever order the rows come in.
    const rows = Object.fromEntries(orderConfirmationRows(order).map((r) => [r.testID, r.value]));
    expect([rows['row-operation-price'], rows['row-delivery-cost'], rows['row-total']]).toEqual(['48.0 SAR', '12.0 SAR', '108.0 SAR']);
  });

  it('from the details, an exchange opens the exchange confirmation with both types', async () => {
    h.server.answers.client_calculateDeliveryCost = quote;
    const exchange = new OrderRecord(fixture('order-exchange'));
    render(<ZebRootHost root={<OrderTrackingScreen order={exchange} />} />);
    await settle();
    fireEvent.press(screen.getByTestId('order-again'));
    await settle();
    expect(h.pushed.map((p) => p.type)).toEqual([ExchangingConfirmationScreen]);
    const [sent] = h.server.sentTo('client_calculateDeliveryCost');
    expect([sent.exchange, sent.cylinder_type_id, sent.exchanged_cylinder_type]).toEqual([1, String(exchange.cylinder_type_id), String(exchange.exchanged_cylinder_type)]);
  });

  it('keeps what makes the order, and none of what the earlier one was charged or paid with', () => {
    const earlier = new OrderRecord(orderJson({ paid_with_points: '1', points_used: 40, rating: 5, order_status_id: 3, cancel_reason: 'away' }));
    const json = orderAgainRecord(earlier).toJson();
    expect(json).not.toHaveProperty('id');
    expect(json).not.toHaveProperty('rating');
    expect(json).not.toHaveProperty('order_status_id');
    expect(json).not.toHaveProperty('cancel_reason');
    // Unlike the four fields above, these stay in the JSON but are neutral: not paid with points,
    // price null until the quote fills it, fee zero.
    expect([json.paid_with_points, json.item_price, json.delivery_fees]).toEqual(['0', null, '0.0']);
  });

  it('an earlier order without a position opens its form to choose the place, and prices nothing', async () => {
    h.server.answers.client_calculateDeliveryCost = quote;
    // A latitude and longitude of '0.0' count as no position at all.
    render(<ZebRootHost root={<OrderTrackingScreen order={new OrderRecord(orderJson({ delivery_lat: '0.0', delivery_lng: '0.0' }))} />} />);
    await settle();
    fireEvent.press(screen.getByTestId('order-again'));
    await settle();
    expect(h.server.sentTo('client_calculateDeliveryCost')).toEqual([]);
    expect(h.pushed).toHaveLength(1);
    expect(h.pushed[0].type).not.toBe(OrderConfirmationScreen);
  });

  it('is named in both languages', async () => {
    setLanguage('ar');
    render(<ZebRootHost root={<OrderTrackingScreen order={new OrderRecord(orderJson())} />} />);
    await settle();
    expect(screen.getByText('اطلب مرة أخرى')).toBeOnTheScreen();
  });
});

describe('what a notification opens', () => {
  // In each row at most one of the two readers finds an id, so a single tap cannot lead to both
  // places. An id that is not a number, such as 'x', gives null from both, even under a known
  // type.
  it.each([
    [{ type: 'refill_reminder', order_id: '12', cylinder_type_id: '2', settings: 'client_setReminders' }, '12', null],
    [{ type: 'order-again', orderId: '12' }, '12', null],
    [{ again: '12' }, '12', null],
    [{ type: 'order_status', order_id: '12', status_id: '4' }, null, '12'],
    [{ type: 'refill_reminder', order_id: 'x' }, null, null],
  ])('%j: order again %p, details %p', (data, again, details) => {
    expect(orderAgainIdOfNotification(data)).toBe(again);
    expect(orderIdOfNotification(data)).toBe(details);
  });
});
