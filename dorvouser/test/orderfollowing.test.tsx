/*
 * Checks that the orders list and the details screen keep up with the server, by timed quiet
 * refreshes, by pulls and by push notifications. The tests set the answer to `client_getMyOrders`,
 * move the fake clock or emit a push event, then count the requests and read the rows, loader
 * calls and toasts. A quiet refresh is expected to leave no trace but new data, while a pull
 * reports a refusal. Notification taps go through `ZebPushEvents`, which holds them until the
 * start-up is done. App state, push events, navigator and session are shared between tests, so the
 * hooks reset them.
 */
import { RefreshControl } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { ZebPushEvents, ZebRootHost, ZebSession, ZebUI, zebNavigator, type ZebPushMessage } from 'zebkit';

import { fixture } from '../../fixtures';
import { fakeAppState } from '../../jest/fakeappstate';
import { ok, refused } from '../../jest/fakeserver';
import { OrderRecord } from '../src/models/models';
import { OrderTrackingScreen } from '../src/screens/OrderTrackingScreen';
import { OrdersScreen } from '../src/screens/OrdersScreen';
import { orderIdOfNotification, startOrderNotifications } from '../src/utils/orderNotifications';
import { orderJson, setLanguage, setUpOrderScreens, textContent, type OrderScreensHarness } from './support/orderscreens';

// The factory returns the module part of the same fake that is imported above, so
// `fakeAppState.set` in a test reaches the kit's own app-state code. Jest lifts this call above
// the imports, which is why the factory requires the fake itself instead of using the imported
// name.
jest.mock('../../zebkit/src/platform/appstate', () => jest.requireActual('../../jest/fakeappstate').module);

/**
 * The normal refresh period, in milliseconds. A shorter one of 10 s applies while a courier holds
 * an order that is not yet on the way.
 */
const INTERVAL = 30_000;
let h: OrderScreensHarness;

/**
 * The async variant lets promises run between timers. A refresh needs that: its timer starts a
 * request, and the new rows appear after the answer resolves.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = () => advance(0);

/**
 * Sets the status id and the status name together so that they agree. `extra` is spread last and
 * can override either of them.
 */
const order = (id: number, status: [number, string], extra: Record<string, unknown> = {}) =>
  orderJson({ id, order_status_id: status[0], OrderStatus: { id: status[0], name: status[1] }, ...extra });
const NEW: [number, string] = [1, 'New'];
const ON_THE_WAY: [number, string] = [4, 'On the way'];
const CANCELLED: [number, string] = [3, 'Cancelled'];

/** Each card as "number: status". */
const cards = () =>
  screen.queryAllByTestId('order-card', { includeHiddenElements: true }).map((card) => {
    // A card has five rows; the first holds the number and the fifth the status, each as label,
    // separator, value. 'Order number  :  8' and 'Order status  :  New' become '8: New'.
    const rows = within(card).getAllByTestId('card-row', { includeHiddenElements: true }).map(textContent);
    return `${rows[0].split('  :  ')[1]}: ${rows[4].split('  :  ')[1]}`;
  });
/**
 * Gives undefined when no row has the label, which the tests use to assert that a row is absent.
 */
const detail = (label: string) =>
  screen
    .getAllByTestId('detail-row')
    .map((row) => [textContent(within(row).getByTestId('detail-label')), textContent(within(row).getByTestId('detail-value'))])
    .find(([shown]) => shown === label)?.[1];

/**
 * The answer must be in place before rendering, since the list asks as soon as it is shown. That
 * first load counts as one request, so a later refresh makes it two.
 */
async function openOrders(orders: Record<string, unknown>[]) {
  h.server.answers['client_getMyOrders'] = ok({ data: orders });
  const view = render(<ZebRootHost root={<OrdersScreen />} />);
  await settle();
  return view;
}

/**
 * Opening the details sends no orders request, so counts start from zero here. The returned record
 * is the very one the screen holds, which lets a test see changes made to it in place.
 */
async function openDetails(json: Record<string, unknown>): Promise<OrderRecord> {
  const record = new OrderRecord(json);
  render(<ZebRootHost root={<OrderTrackingScreen order={record} />} />);
  await settle();
  return record;
}

/** Loader or message shown since the screen opened. */
const noise = () => ({ loader: jest.mocked(ZebUI.showLoader).mock.calls.length, toasts: jest.mocked(ZebUI.showToast).mock.calls });

// The push events are cleared before a test registers its listeners, and the app starts in the
// fake's initial state rather than the one the previous test left.
beforeEach(async () => {
  jest.useFakeTimers();
  fakeAppState.reset();
  ZebPushEvents._reset();
  h = await setUpOrderScreens();
});

afterEach(async () => {
  act(() => zebNavigator.reset());
  await ZebSession.logout();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the orders list follows the orders', () => {
  it('refreshes quietly every 30 s while shown: the fresh list replaces the cards, no loader, no message', async () => {
    await openOrders([order(8, NEW)]);
    // The first load uses the loader; clearing the count leaves what the refresh alone does.
    jest.mocked(ZebUI.showLoader).mockClear();
    h.server.answers['client_getMyOrders'] = ok({ data: [order(8, ON_THE_WAY), order(9, NEW)] });
    // At 29,999 ms there is still just the opening request; the single millisecond after it
    // completes the 30 s and triggers the refresh.
    await advance(INTERVAL - 1);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
    await advance(1);
    // Order 9 comes first although the answer lists 8 before it: the list sorts a refreshed answer
    // too.
    expect(cards()).toEqual(['9: New', '8: On the way']);
    expect(noise()).toEqual({ loader: 0, toasts: [] });
  });

  it('asks every 10 s while a courier holds the order and has not set out, so the trip shows soon after it starts', async () => {
    // It takes both a courier and a status before 'On the way' to get the short period. The same
    // order without a courier stays on 30 s, as the next test shows.
    const courier = { Courier: { name: 'Musa', mobile: '+249912345678' } };
    await openDetails(order(5, NEW, courier));
    h.server.answers['client_getMyOrders'] = ok({ data: [order(5, ON_THE_WAY, { ...courier, handover_code: '4085' })] });
    await advance(10_000);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
    expect(detail('Status')).toBe('On the way');
    // On the way the map follows the courier; the order itself goes back to the 30 s loop.
    await advance(10_000);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
  });

  it('keeps the 30 s loop for an order no courier holds yet', async () => {
    await openDetails(order(5, NEW));
    // Two checks, at 29 s and at 30 s, rule out the 10 s loop, which would have asked twice by the
    // first one.
    await advance(INTERVAL - 1_000);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(0);
    await advance(1_000);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
  });

  // Three different ways to fail: the server says no, it answers with data that is no list, or the
  // request itself rejects. The last is a function so that the rejection is created when the
  // request is made.
  it.each([
    ['refused', refused('Server busy')],
    ['an unreadable answer', ok({ data: 'none' })],
    ['a failed request', () => Promise.reject(new Error('socket hang up'))],
  ])('a quiet refresh that is %s keeps the cards and says nothing', async (_case, answer) => {
    await openOrders([order(8, NEW)]);
    jest.mocked(ZebUI.showLoader).mockClear();
    h.server.answers['client_getMyOrders'] = answer;
    await advance(INTERVAL);
    // The second request shows that the refresh did run and that its failure was swallowed, not
    // that nothing happened.
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(2);
    expect(cards()).toEqual(['8: New']);
    expect(noise()).toEqual({ loader: 0, toasts: [] });
  });

  it('asks nothing while covered or in the background, catches up when seen again, and nothing once closed', async () => {
    const view = await openOrders([order(8, NEW)]);
    // The key is kept because the page has to be removed later by it, which uncovers the list
    // again.
    let cover = 0;
    act(() => {
      cover = zebNavigator.push(() => <></>, { kind: 'page' }).key;
    });
    await advance(3 * INTERVAL);
    // The app goes to the background before the cover is removed. In the other order the list
    // would be in view for a moment and could refresh, spoiling the count of one.
    act(() => fakeAppState.set(false));
    act(() => void zebNavigator.remove(cover));
    await advance(3 * INTERVAL);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
    h.server.answers['client_getMyOrders'] = ok({ data: [order(8, ON_THE_WAY)] });
    act(() => fakeAppState.set(true));
    // No time passes here, so the second request comes from being seen again and not from the 30 s
    // timer.
    await settle();
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(2);
    expect(cards()).toEqual(['8: On the way']);
    // After unmounting, 90 s pass without a request: the loop ends with the screen.
    view.unmount();
    await advance(3 * INTERVAL);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(2);
  });

  it('pull-to-refresh on the empty list loads the orders under the list\'s spinner, not the loader', async () => {
    await openOrders([]);
    jest.mocked(ZebUI.showLoader).mockClear();
    // Filled in when the request is made. Holding the answer back keeps the request open, so the
    // spinner can be observed both while it runs and after it ends.
    let answer: (value: Record<string, unknown>) => void = () => {};
    h.server.answers['client_getMyOrders'] = () => new Promise((resolve) => (answer = resolve));
    // Looked up anew on each call, because `refreshing` changes with a render and an element kept
    // from before could show the old value.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    expect(pull().props.refreshing).toBe(false);
    act(() => pull().props.onRefresh());
    await settle();
    expect(pull().props.refreshing).toBe(true);
    await act(async () => answer(ok({ data: [order(3, NEW)] })));
    await settle();
    expect(pull().props.refreshing).toBe(false);
    expect(cards()).toEqual(['3: New']);
    expect(ZebUI.showLoader).not.toHaveBeenCalled();
  });

  it('a pull the server refuses says why, keeps the cards and ends the spinner', async () => {
    await openOrders([order(8, NEW)]);
    h.server.answers['client_getMyOrders'] = refused('Server busy');
    // The same refusal that a timed refresh hides is shown here, since the user asked for this
    // one.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(jest.mocked(ZebUI.showToast).mock.calls.map(([text]) => text)).toEqual(['Server busy']);
    expect(cards()).toEqual(['8: New']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('the details follow the order', () => {
  it('every 30 s puts the server\'s copy into the shown record: new status, the cancel reason, no cancel any more', async () => {
    const record = await openDetails(order(5, NEW));
    expect(detail('Status')).toBe('New');
    // The server answers with the whole list, so the screen has to pick its order by id. Order 4
    // stands first to catch a screen that simply takes the first entry.
    h.server.answers['client_getMyOrders'] = ok({ data: [order(4, NEW), order(5, CANCELLED, { cancel_reason: 'No cylinders left today' })] });
    await advance(INTERVAL);
    expect(detail('Status')).toBe('Cancelled');
    expect(detail('Cancel reason')).toBe('No cylinders left today');
    expect(screen.queryByTestId('cancel-order')).toBeNull();
    // The list that opened the screen holds this record: it sees the change too.
    expect(record.order_status_id).toBe(3);
    expect(noise()).toEqual({ loader: 0, toasts: [] });
  });

  // In the second case order 4 carries a different status: if it were taken for order 5, the row
  // would read 'On the way'.
  it.each([
    ['refused', refused('Server busy')],
    ['missing the order', ok({ data: [order(4, ON_THE_WAY)] })],
  ])('keeps the shown order when the answer is %s', async (_case, answer) => {
    await openDetails(order(5, NEW));
    h.server.answers['client_getMyOrders'] = answer;
    await advance(INTERVAL);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
    expect(detail('Status')).toBe('New');
    expect(noise()).toEqual({ loader: 0, toasts: [] });
  });

  it.each([
    ['en', 'Cancel reason', 'Cancelled'],
    ['ar', 'سبب الإلغاء', 'ملغي'],
  ] as const)('shows the cancel reason of a cancelled order in %s, last', async (lang, label, statusName) => {
    // The language is set before the screen is rendered. The label comes from the app's own texts,
    // while the status name arrives with the order.
    setLanguage(lang);
    await openDetails(order(5, [3, statusName], { cancel_reason: 'Out of stock' }));
    const rows = screen.getAllByTestId('detail-row');
    expect(textContent(within(rows[rows.length - 1]).getByTestId('detail-label'))).toBe(label);
    expect(detail(label)).toBe('Out of stock');
  });

  // The row needs both the cancelled status and a non-empty reason. These orders are built when
  // the table is read, before any `beforeEach` has run.
  it.each([
    ['a cancelled order without a reason', order(5, CANCELLED, { cancel_reason: null })],
    ['a cancelled order with an empty reason', order(5, CANCELLED, { cancel_reason: '' })],
    ['an open order, whatever it carries', order(5, NEW, { cancel_reason: 'stale text' })],
  ])('shows no cancel reason for %s', async (_case, json) => {
    await openDetails(json);
    expect(detail('Cancel reason')).toBeUndefined();
  });
});

describe('notifications', () => {
  const member = fixture('member');
  // `order_id` is text, as in the other push data here. `text` defaults to null, the shape of a
  // web push without words of its own.
  const statusNotification = (orderId: string, text: string | null = null): ZebPushMessage => ({
    data: { type: 'order_status', order_id: orderId, status_id: '4' },
    title: null,
    text,
  });
  // Expects each pushed page to have an `order` prop; a page without one would make this throw.
  const pushedOrderIds = () => h.pushed.map((page) => (page.props as { order: OrderRecord }).order.id);

  // Runs after the outer hook, so the listeners are attached to freshly reset push events. The
  // answer has order 12 on the way, which differs from the status NEW that some tests show first
  // and so makes a refresh visible.
  beforeEach(async () => {
    await ZebSession.login({ ...member, confirmed: 1 });
    startOrderNotifications();
    h.server.answers['client_getMyOrders'] = ok({ data: [order(11, NEW), order(12, ON_THE_WAY)] });
  });

  // Three sources name the order under three different keys: `order_id`, `orderId` and `order`.
  it.each([
    ['a push tap', { type: 'order_status', order_id: '12', status_id: '4' }],
    ['the web worker\'s open message', { type: 'open-order', orderId: '12' }],
    ['the web start address', { order: '12' }],
  ])('%s opens that order\'s details, loaded afresh', async (_case, data) => {
    ZebPushEvents.startUpDone();
    await settle();
    act(() => ZebPushEvents.opened({ data, title: null, text: null }));
    await settle();
    expect(h.pushed.map((page) => page.type)).toEqual([OrderTrackingScreen]);
    expect(pushedOrderIds()).toEqual([12]);
    // The notification carries just the id; the record for the screen comes from this one request.
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
  });

  it('a tap that started the app waits for the start-up, then opens the order', async () => {
    ZebPushEvents.opened(statusNotification('11'));
    // Five seconds pass with nothing sent: the tap waits for `startUpDone`, not for a timer.
    await advance(5_000);
    expect(h.server.sent).toEqual([]);
    ZebPushEvents.startUpDone();
    await settle();
    expect(pushedOrderIds()).toEqual([11]);
  });

  it('a member who was logged out gets the order once logged in again', async () => {
    await ZebSession.logout();
    // Logging out may send requests of its own, so the check below looks at what follows this
    // point.
    const sentAtLogout = h.server.sent.length;
    ZebPushEvents.startUpDone();
    act(() => ZebPushEvents.opened(statusNotification('12')));
    await settle();
    // Nothing is fetched for the order while nobody is logged in.
    expect(h.server.sent.slice(sentAtLogout)).toEqual([]);
    await act(() => ZebSession.login({ ...member, confirmed: 1 }));
    await settle();
    expect(pushedOrderIds()).toEqual([12]);
    // Once: a later log-in opens nothing more.
    await act(() => ZebSession.login({ ...member, confirmed: 1 }));
    await settle();
    expect(pushedOrderIds()).toEqual([12]);
  });

  it('tapped while that order\'s details are on top: they are refreshed, not opened twice; another order opens', async () => {
    ZebPushEvents.startUpDone();
    // Order 12 is shown as new here while the server has it on the way. The changed status below
    // therefore proves that the tap refreshed the open screen, and the empty `h.pushed` that no
    // second one was opened.
    await openDetails(order(12, NEW));
    act(() => ZebPushEvents.opened(statusNotification('12')));
    await settle();
    expect(h.pushed).toEqual([]);
    expect(detail('Status')).toBe('On the way');
    expect(ZebUI.showLoader).not.toHaveBeenCalled();
    act(() => ZebPushEvents.opened(statusNotification('11')));
    await settle();
    expect(pushedOrderIds()).toEqual([11]);
  });

  it('an order the server no longer lists is not opened; the customer is told', async () => {
    ZebPushEvents.startUpDone();
    // The server's list holds 11 and 12, so 99 is looked up and not found.
    act(() => ZebPushEvents.opened(statusNotification('99')));
    await settle();
    expect(h.pushed).toEqual([]);
    expect(jest.mocked(ZebUI.showToast).mock.calls.map(([text]) => text)).toEqual(['Order not found']);
  });

  it('one arriving while the list is shown: its text as a toast, and the list refreshed at once', async () => {
    ZebPushEvents.startUpDone();
    await openOrders([order(12, NEW)]);
    // Set after the first load, so the new status can reach the card only through another request.
    // `settle` adds no time, which leaves the notification as its cause.
    h.server.answers['client_getMyOrders'] = ok({ data: [order(12, ON_THE_WAY)] });
    act(() => ZebPushEvents.received(statusNotification('12', 'Order 12 is on the way')));
    await settle();
    expect(jest.mocked(ZebUI.showToast).mock.calls.map(([text]) => text)).toEqual(['Order 12 is on the way']);
    expect(cards()).toEqual(['12: On the way']);
    // This one call belongs to the first load, which was not cleared; the refresh adds none.
    expect(ZebUI.showLoader).toHaveBeenCalledTimes(1);
  });

  it('one without a text (a web push) gets the app\'s own words; other data is no order news', async () => {
    ZebPushEvents.startUpDone();
    act(() => ZebPushEvents.received(statusNotification('12')));
    // The promotion has a text, yet it gives no toast: the type decides, not the presence of
    // words.
    act(() => ZebPushEvents.received({ data: { type: 'promotion' }, title: 'Sale', text: 'Half price' }));
    expect(jest.mocked(ZebUI.showToast).mock.calls.map(([text]) => text)).toEqual(['Your order has been updated']);
  });

  // Each shape is read through its own key: 'order_status' uses `order_id`, 'open-order' uses
  // `orderId`, and data without a type uses `order`. A numeric 12 becomes '12', while '0', an
  // empty text and '12; drop' give null, so an id must be a positive whole number and nothing
  // else.
  it.each([
    [{ type: 'order_status', order_id: '12' }, '12'],
    [{ type: 'order_status', order_id: 12 }, '12'],
    [{ type: 'order_status' }, null],
    [{ type: 'order_status', order_id: '12; drop' }, null],
    [{ type: 'order_status', order_id: '0' }, null],
    [{ type: 'open-order', orderId: '7' }, '7'],
    [{ type: 'open-order', order_id: '7' }, null],
    [{ order: '7' }, '7'],
    [{ order: '' }, null],
    [{ type: 'promotion', order: '7' }, null],
  ])('reads the order of %j as %p', (data, id) => {
    expect(orderIdOfNotification(data)).toBe(id);
  });
});
