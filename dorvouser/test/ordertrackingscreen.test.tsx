/*
 * Checks the details screen of a single order: the rows it shows, the actions its status allows,
 * and what cancelling and rating do. Tests build a record with a few overrides, render it and read
 * the rows as 'label = value'. Both actions follow one path: a press opens a question, yes changes
 * the record and sends it as `client_updateOrder`, and a new orders list opens if the server
 * accepts. The record is shared with the caller, so tests inspect it as well as the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ZebRootHost } from 'zebkit';

import { OrderRecord } from '../src/models/models';
import { OrdersScreen } from '../src/screens/OrdersScreen';
import { OrderTrackingScreen } from '../src/screens/OrderTrackingScreen';
import { ok, refused } from '../../jest/fakeserver';
import { orderJson, setLanguage, setUpOrderScreens, textContent, type OrderScreensHarness } from './support/orderscreens';

let h: OrderScreensHarness;

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Returns the same record that the screen was given, so a test can check changes made to it in
 * place.
 */
async function openDetails(overrides: Record<string, unknown> = {}): Promise<OrderRecord> {
  const order = new OrderRecord(orderJson(overrides));
  render(<ZebRootHost root={<OrderTrackingScreen order={order} />} />);
  await settle();
  return order;
}

/** Every row as "label = value", in the order shown. */
const rows = () =>
  screen
    .getAllByTestId('detail-row')
    .map((row) => `${textContent(within(row).getByTestId('detail-label'))} = ${textContent(within(row).getByTestId('detail-value'))}`);
/**
 * Null when the button is not drawn, so absence can be asserted without an exception.
 */
const cancelButton = () => screen.queryByTestId('cancel-order');
const ratingPanel = () => screen.queryByTestId('rating-panel');
/**
 * Counts the star buttons marked as selected: a rating of 4 gives 4. The rating panel must be on
 * screen, or the lookup fails.
 */
const filledStars = () =>
  within(ratingPanel()!)
    .getAllByRole('button')
    .filter((star) => star.props.accessibilityState?.selected).length;

/**
 * Searches inside the alert, so that a 'Yes' or 'No' elsewhere on the screen cannot be pressed by
 * mistake. The wait lets a request started by the answer finish.
 */
async function answerAlert(choice: 'Yes' | 'No') {
  const alert = screen.getByTestId('zeb-alert');
  fireEvent.press(within(alert).getByText(choice));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  h = await setUpOrderScreens();
});

// Pending timers are run off before the real clock returns, and inside `act` because they may
// still update the screen.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OrderTrackingScreen rows', () => {
  it('shows a filling order in full, at the price it was placed at rather than today\'s list price', async () => {
    // The figures agree with each other: 2 cylinders at 40.00 plus 10.0 delivery make 90.00.
    await openDetails({ item_price: '40.00', total: '90.00', fast_delivery: 0, normal_delivery: 1 });
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    // Compares the full list, so an extra row, a missing one or a changed order fails here.
    expect(rows()).toEqual([
      'Type = 12.5 kg household cylinder',
      'Quantity = 2',
      'Operation = Filling',
      'Operation price = 40.0 SAR',
      'Address = Al Olaya, King Fahd Road, Riyadh',
      'Delivery type = Normal',
      'Delivery cost = 10.0 SAR',
      'Total = 90.0 SAR',
      'Date = 05-03-2024 / 02:32 PM',
      'Status = Completed',
    ]);
  });

  // The flag that is set chooses the operation. With none set, both rows are left out rather than
  // shown empty.
  it.each([
    ['buying', { buy: 1, filing: 0, exchange: 0, item_price: '250.00' }, ['Operation = Buying', 'Operation price = 250.0 SAR']],
    ['filling', { buy: 0, filing: 1, exchange: 0 }, ['Operation = Filling', 'Operation price = 45.0 SAR']],
    ['no operation flag', { buy: 0, filing: 0, exchange: 0 }, []],
  ])('shows the operation rows of %s', async (_case, flags, operationRows) => {
    await openDetails(flags);
    // The prefix catches the operation and its price together, which is why two rows are expected.
    expect(rows().filter((row) => row.startsWith('Operation'))).toEqual(operationRows);
  });

  it('shows an exchange with both types, its own price and the value of the cylinder handed in', async () => {
    // Both prices exist twice with different amounts: 55.00 on the order against 75.00 on the
    // type, and 170.00 against 180.00. The rows must show the order's own. `ExchangedCylinderType`
    // is the cylinder handed in, `CylinderType` the one wanted.
    await openDetails({
      buy: 0, filing: 0, exchange: 1, quantity: '3', item_price: '55.00', client_exchanged_cylinder_price: '170.00',
      cylinder_type_id: 3, exchanged_cylinder_type: 2,
      CylinderType: { id: 3, name: '25 kg commercial cylinder', exchange_price: '75.00' },
      ExchangedCylinderType: { id: 2, name: '12.5 kg household cylinder', client_cylinder_price: '180.00' },
    });
    // The six rows particular to an exchange come first; the price row here is labelled 'Exchange
    // price' in place of 'Operation price'.
    expect(rows().slice(0, 6)).toEqual([
      'Current cylinder = 12.5 kg household cylinder',
      'Wanted cylinder = 25 kg commercial cylinder',
      'Quantity = 3',
      'Operation = Exchange',
      'Exchange price = 55.0 SAR',
      'Your cylinder price = 170.0 SAR',
    ]);
  });

  it.each([
    ['a filling', { buy: 0, filing: 1 }],
    ['a purchase', { buy: 1, filing: 0 }],
  ])('leaves the cylinder price handed in out of %s', async (_case, flags) => {
    // The record does carry the price, so it is the operation flag that hides the row, not a
    // missing value.
    await openDetails({ ...flags, client_exchanged_cylinder_price: '180.00' });
    expect(rows().some((row) => row.startsWith('Your cylinder price'))).toBe(false);
  });

  // The number of points is added in brackets when known and left out, brackets included, when it
  // is not.
  it.each([
    ['with the points spent', { paid_with_points: '1', points_used: 8, total: '10.00' }, 'Payment type = Paid with loyalty points (8 points)'],
    ['without a count', { paid_with_points: '1', total: '10.00' }, 'Payment type = Paid with loyalty points'],
  ])('says when loyalty points paid the order, %s', async (_case, overrides, expected) => {
    await openDetails(overrides);
    expect(rows()).toEqual(expect.arrayContaining([expected, 'Total = 10.0 SAR']));
  });

  it('says nothing of points for an order paid in money', async () => {
    await openDetails({ paid_with_points: '0' });
    expect(rows().some((row) => row.startsWith('Payment type'))).toBe(false);
  });

  it.each([
    ['express delivery', { fast_delivery: 1, normal_delivery: 0 }, 'Delivery type = Express'],
    ['an exchange without a client cylinder price: no such row', { exchange: 1, filing: 0, client_exchanged_cylinder_price: null }, null],
    ['a total that is missing', { total: undefined }, 'Total = 0 SAR'],
    ['an unreadable date', { addtime: 'soon' }, 'Date = '],
  ])('shows %s', async (_case, overrides, expected) => {
    await openDetails(overrides);
    // Null in the table marks the case that asserts an absent row. The others name a row that must
    // be there: a missing total still reads 0 SAR, and an unreadable date leaves its label with an
    // empty value.
    if (expected === null) expect(rows().some((row) => row.startsWith('Your cylinder price'))).toBe(false);
    else expect(rows()).toContain(expected);
  });

  it('lays the rows out right to left in Arabic', async () => {
    setLanguage('ar');
    await openDetails();
    const first = screen.getAllByTestId('detail-row')[0];
    expect(first).toHaveStyle({ direction: 'rtl' });
    expect(within(first).getByText('النوع')).toBeOnTheScreen();
  });
});

describe('OrderTrackingScreen layout', () => {
  it('aligns every value to the start of the line in Arabic, the quantity and the date included', async () => {
    setLanguage('ar');
    await openDetails();
    const values = screen.getAllByTestId('detail-value');
    // Ten is the number of rows of a filling order. Checking it first keeps the loop below from
    // passing on a shorter list.
    expect(values.length).toBe(10);
    // A quantity such as 2 has no letter from which a text direction could be derived, so
    // alignment and direction both have to come from the style.
    for (const value of values) expect(value).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
  });

  it('puts a completed order\'s rating before its rows, where it is seen without scrolling', async () => {
    await openDetails({ order_status_id: 2 });
    // One anchored pattern collects both kinds of element in the order they are drawn, so the
    // position in this array tells which comes first.
    const parts = screen.getAllByTestId(/^(rating-panel|detail-row)$/).map((node) => node.props.testID as string);
    expect(parts[0]).toBe('rating-panel');
    expect(parts.slice(1).every((id) => id === 'detail-row')).toBe(true);
  });
});

describe('OrderTrackingScreen actions by status', () => {
  // New (1) and on the way (4) can be cancelled, completed (2) can be rated, cancelled (3) allows
  // neither. Ids given as text must act like numbers, because the server's data may hold either
  // and a cancellation itself stores '3'.
  it.each([
    [1, 'enabled', false],
    [4, 'enabled', false],
    ['4', 'enabled', false],
    [3, 'absent', false],
    ['3', 'absent', false],
    [2, 'absent', true],
  ])('with status %p the cancel button is %s and the rating panel shown: %p', async (status, cancel, rating) => {
    await openDetails({ order_status_id: status });
    const button = cancelButton();
    if (cancel === 'absent') expect(button).toBeNull();
    else expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
    expect(ratingPanel() !== null).toBe(rating);
  });

  // A rating given as text is read as a number. Null and text that is no number both start with no
  // star filled.
  it.each([
    [4, 4],
    [null, 0],
    ['3', 3],
    ['none of it', 0],
  ])('starts the stars at the order rating %p: %p filled', async (rating, filled) => {
    await openDetails({ order_status_id: 2, rating });
    expect(within(ratingPanel()!).getByText('Application evaluation')).toBeOnTheScreen();
    expect(filledStars()).toBe(filled);
  });
});

describe('OrderTrackingScreen cancel', () => {
  it('after yes marks the order cancelled, sends it and opens a fresh orders list', async () => {
    h.server.answers['client_updateOrder'] = ok();
    // The question comes before any change; the request and the new status follow the answer.
    const order = await openDetails({ order_status_id: 1, OrderStatus: { id: 1, name: 'New' } });
    fireEvent.press(cancelButton()!);
    expect(within(screen.getByTestId('zeb-alert')).getByText('Are you sure to cancel the order?')).toBeOnTheScreen();
    await answerAlert('Yes');

    const [sent] = h.server.sentTo('client_updateOrder');
    // The status goes out as the text '3', while the nested `OrderStatus` still says New: just the
    // id is changed. Related records that the order does not have are sent as null, inside the
    // nested ones too.
    expect(sent).toMatchObject({
      id: 1042,
      order_status_id: '3',
      rating: 4,
      Owner: null,
      Agent: null,
      Client: null,
      ExchangedCylinderType: null,
      OrderStatus: { id: 1, name: 'New', Owner: null },
      CylinderType: { id: 2, name: '12.5 kg household cylinder', Owner: null, Image_File: null },
    });
    expect(h.server.sent).toHaveLength(1);
    // The record reads its status as the number 3 although '3' was written to it.
    expect(order.order_status_id).toBe(3);
    expect(cancelButton()).toBeNull();
    expect(h.pushed.map((page) => page.type)).toEqual([OrdersScreen]);
  });

  it('after no changes nothing and sends nothing', async () => {
    const order = await openDetails({ order_status_id: 1 });
    // Kept as text because the record is changed in place; comparing the object with itself later
    // would prove nothing.
    const before = JSON.stringify(order.json);
    fireEvent.press(cancelButton()!);
    await answerAlert('No');
    expect(h.server.sent).toEqual([]);
    expect(JSON.stringify(order.json)).toBe(before);
    expect(cancelButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
  });

  it('keeps the cancellation in the shared record when the server refuses it, and opens no list', async () => {
    h.server.answers['client_updateOrder'] = refused('Too late to cancel');
    // On the way is still open for cancelling in the app, so the refusal has to come from the
    // server.
    const order = await openDetails({ order_status_id: 4 });
    fireEvent.press(cancelButton()!);
    await answerAlert('Yes');
    expect(h.server.sentTo('client_updateOrder')).toHaveLength(1);
    // A refusal does not roll the record back: it keeps '3', so the button stays hidden and the
    // list that shares the record sees a cancelled order.
    expect(order.json?.['order_status_id']).toBe('3');
    expect(cancelButton()).toBeNull();
    // The orders list opens on success alone; after a refusal the user stays on the details.
    expect(h.pushed).toEqual([]);
  });
});

describe('OrderTrackingScreen rating', () => {
  it('after yes sends the chosen stars as an integer text and opens a fresh orders list', async () => {
    h.server.answers['client_updateOrder'] = ok();
    const order = await openDetails({ order_status_id: 2, rating: null });
    // Pressing a star opens the question at once; there is no separate send button.
    fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    // The question shows the stars chosen, so the user confirms what they gave.
    expect(within(screen.getByTestId('zeb-alert')).getByText('Are you sure of your evaluation of the request?\n★★★★☆ 4 stars')).toBeOnTheScreen();
    await answerAlert('Yes');

    const [sent] = h.server.sentTo('client_updateOrder');
    // The rating is sent as text, while `order_status_id` stays the number it came as, because
    // rating does not touch it.
    expect(sent).toMatchObject({ rating: '4', order_status_id: 2, Owner: null, Agent: null, Client: null });
    expect(order.rating).toBe(4);
    expect(filledStars()).toBe(4);
    expect(h.pushed.map((page) => page.type)).toEqual([OrdersScreen]);
  });

  it('after no keeps the stars and the order as they were and sends nothing', async () => {
    const order = await openDetails({ order_status_id: 2, rating: 2 });
    fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    await answerAlert('No');
    expect(h.server.sent).toEqual([]);
    // Still the number 2 and not a text, so nothing was written to the record before the answer.
    expect(order.json?.['rating']).toBe(2);
    // The stars fall back to the stored rating: of the five tapped, two remain filled.
    expect(filledStars()).toBe(2);
  });

  it('keeps the rating in the shared record when the server refuses it', async () => {
    h.server.answers['client_updateOrder'] = refused();
    // Starts from 0, so the one filled star below can come from this tap alone.
    const order = await openDetails({ order_status_id: 2, rating: 0 });
    fireEvent.press(screen.getByRole('button', { name: '1 star' }));
    await answerAlert('Yes');
    // As with a cancellation, the value stays in the record after a refusal, and the stars keep
    // showing it.
    expect(order.json?.['rating']).toBe('1');
    expect(filledStars()).toBe(1);
    expect(h.pushed).toEqual([]);
  });
});
