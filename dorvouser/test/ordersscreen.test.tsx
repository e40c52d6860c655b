/*
 * Checks how the orders list turns the server's answer into cards and where its controls lead.
 * Each test sets the answer, renders the screen, lets the request finish and reads the cards as
 * plain texts. What is shown comes from the stored orders, not from current settings, and odd
 * values cost a field its content but never the card. Pushed pages and root changes are read from
 * the harness in `h`, which is rebuilt before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ZebRootHost } from 'zebkit';

import { OrderRecord, SettingRecord } from '../src/models/models';
import { HomeScreen } from '../src/screens/HomeScreen';
import { OrderTrackingScreen } from '../src/screens/OrderTrackingScreen';
import { OrdersScreen } from '../src/screens/OrdersScreen';
import { ok, refused } from '../../jest/fakeserver';
import { orderJson, setLanguage, setUpOrderScreens, textContent, type OrderScreensHarness } from './support/orderscreens';

let h: OrderScreensHarness;

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The answer is stored first because the screen asks on showing; after `settle` the cards are
 * ready to read.
 */
async function openOrders(answer: Record<string, unknown>) {
  h.server.answers['client_getMyOrders'] = answer;
  render(<ZebRootHost root={<OrdersScreen />} />);
  await settle();
}

/** Each card's five rows as the texts they show. */
const cards = () => screen.queryAllByTestId('order-card').map((card) => within(card).getAllByTestId('card-row').map(textContent));

beforeEach(async () => {
  jest.useFakeTimers();
  h = await setUpOrderScreens();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OrdersScreen list', () => {
  it('asks once for the orders and shows the server list newest first, five rows per card', async () => {
    // The answer lists 7 before 8 and the cards come out the other way round. Dates turn from
    // year-first, 24 hours into day-first, 12 hours: '2024-07-03 14:05:00' reads '03-07-2024 /
    // 02:05 PM'. Amounts keep at least one decimal, so '55.00' reads 55.0.
    await openOrders(
      ok({
        data: [
          orderJson({ id: 7, addtime: '2024-07-01 09:03:00', total: '55.00', OrderStatus: { id: 2, name: 'Completed' } }),
          orderJson({ id: 8, addtime: '2024-07-03 14:05:00', total: '120.5', OrderStatus: { id: 1, name: 'New' } }),
        ],
      }),
    );
    expect(h.server.sentTo('client_getMyOrders')).toEqual([{ zeb: '1' }]);
    // The whole log has one entry, so the screen asks for nothing else while opening.
    expect(h.server.sent).toHaveLength(1);
    expect(cards()).toEqual([
      [
        'Order number  :  8',
        'Order Date  :  03-07-2024 / 02:05 PM',
        'Delivery price  :  10.0 SAR',
        'Total price  :  120.5 SAR',
        'Order status  :  New',
      ],
      [
        'Order number  :  7',
        'Order Date  :  01-07-2024 / 09:03 AM',
        'Delivery price  :  10.0 SAR',
        'Total price  :  55.0 SAR',
        'Order status  :  Completed',
      ],
    ]);
  });

  it('shows each order with the fee stored with it, whatever today\'s fees are', async () => {
    // Fees changed between the orders and again since: each card keeps the fee it was placed at.
    SettingRecord.settings = { ...SettingRecord.settings, normal_delivery_fees: '1200', fast_delivery_fees: '2000' };
    // With ids 6, 7 and 8 the newest comes first, so the missing fee of order 8 heads the expected
    // list as 0.0. Today's 1200 and 2000 must not turn up for either delivery type.
    await openOrders(
      ok({
        data: [
          orderJson({ id: 6, normal_delivery: 1, fast_delivery: 0, delivery_fees: '1500.00' }),
          orderJson({ id: 7, normal_delivery: 0, fast_delivery: 1, delivery_fees: '1300.00' }),
          orderJson({ id: 8, delivery_fees: null }),
        ],
      }),
    );
    expect(cards().map((card) => card[2])).toEqual([
      'Delivery price  :  0.0 SAR',
      'Delivery price  :  1300.0 SAR',
      'Delivery price  :  1500.0 SAR',
    ]);
  });

  // A total that is missing or null falls back to a bare 0, whereas '0.00' is a real amount and
  // keeps its decimal.
  it.each([
    ['missing', undefined, '0 SAR'],
    ['none', null, '0 SAR'],
    ['zero', '0.00', '0.0 SAR'],
  ])('shows a total that is %s as zero with the currency', async (_case, total, shown) => {
    await openOrders(ok({ data: [orderJson({ total })] }));
    expect(cards()[0][3]).toBe(`Total price  :  ${shown}`);
  });

  it('keeps a card whose date is no date-time, with an empty date', async () => {
    // Order 4 keeps the default date and comes first. Order 3 still has its row, with nothing
    // after the separator.
    await openOrders(ok({ data: [orderJson({ id: 3, addtime: 'yesterday' }), orderJson({ id: 4 })] }));
    expect(cards().map((rows) => rows[1])).toEqual(['Order Date  :  05-03-2024 / 02:32 PM', 'Order Date  :  ']);
  });

  it.each([
    ['a refused request', refused('Not allowed')],
    ['an answer without orders', ok({ data: [] })],
    ['an answer whose data is no list', ok({ data: { id: 1 } })],
  ])('shows no cards after %s', async (_case, answer) => {
    await openOrders(answer);
    // The title shows that the screen itself was drawn, so the empty list below is a result and
    // not a failed render.
    expect(screen.getByText('Orders')).toBeOnTheScreen();
    expect(cards()).toEqual([]);
  });

  it('draws only a window of cards for a client with thousands of orders, the newest on top', async () => {
    // Ids run from 1 to 3000 in the answer, so the card expected on top is the last one sent.
    const many = Array.from({ length: 3000 }, (_, i) => orderJson({ id: i + 1 }));
    await openOrders(ok({ data: many }));
    // The upper bound is loose on purpose of the check: it tells a windowed list from one that
    // renders all 3000, without fixing the window's size.
    const shown = cards();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(100);
    expect(shown[0][0]).toBe('Order number  :  3000');
  });
});

describe('OrdersScreen navigation', () => {
  it("opens the tapped order in the details screen with the list's own record", async () => {
    await openOrders(ok({ data: [orderJson({ id: 11 }), orderJson({ id: 12 })] }));
    // The same card is pressed twice, which allows the records passed to the two screens to be
    // compared by identity.
    fireEvent.press(screen.getAllByTestId('order-card')[0]);
    fireEvent.press(screen.getAllByTestId('order-card')[0]);
    expect(h.pushed.map((page) => page.type)).toEqual([OrderTrackingScreen, OrderTrackingScreen]);
    const [first, second] = h.pushed.map((page) => (page.props as { order: OrderRecord }).order);
    expect(first).toBeInstanceOf(OrderRecord);
    expect(first.id).toBe(12);
    // Not a copy per tap: a change made in the details screen is the list's change too.
    expect(second).toBe(first);
  });

  it('makes a new home screen the root with the back arrow', async () => {
    await openOrders(ok({ data: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back replaces the root instead of popping a page, so it works however the list was reached.
    expect(h.setRoot).toHaveBeenCalledTimes(1);
    expect((h.setRoot.mock.calls[0][0] as { type: unknown }).type).toBe(HomeScreen);
  });

  it.each([
    ['ar', 'rtl', 'رقم الطلب  :  5', 'رجوع'],
    ['en', 'ltr', 'Order number  :  5', 'Back'],
  ] as const)('lays the card rows out in the reading direction of %s', async (lang, direction, firstRow, back) => {
    setLanguage(lang);
    await openOrders(ok({ data: [orderJson({ id: 5 })] }));
    const row = screen.getAllByTestId('card-row')[0];
    expect(textContent(row)).toBe(firstRow);
    // The direction is set on an ancestor two levels above the row, not on the row. A wrapper
    // added or removed in between changes which element this reaches.
    expect(row.parent?.parent).toHaveStyle({ direction });
    expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
  });
});
