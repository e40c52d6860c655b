/*
 * Renders the fill-or-buy and the exchange confirmation directly from order records, without going
 * through the forms, and checks their rows, their posts and how they close. Many groups run the
 * same tests over both screens through tables of builder functions, which are called inside the
 * tests once the harness exists. Confirming posts the order, and the answer decides what follows:
 * the orders list becomes the only screen, the confirmation stays as it was, or it shows a new
 * quote to be confirmed again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ZebSession, ZebUI } from 'zebkit';

import { fixture } from '../../fixtures';
import { CylinderTypeRecord, OrderRecord, SettingRecord } from '../src/models/models';
import { CANCEL_DELAY_MS, ExchangingConfirmationScreen } from '../src/screens/ExchangingConfirmationScreen';
import { OrderConfirmationScreen } from '../src/screens/OrderConfirmationScreen';
import { ok, refused } from '../../jest/fakeserver';
import { setUpForms, type FormHarness } from './support/orderforms';

jest.mock('zebkit', () => jest.requireActual('./support/zebkitwithpicker').zebkitWithPicker());

/**
 * The name must begin with "mock" in some case: Jest lets a hoisted mock factory refer to outer
 * names only if they do. The tests compare this function with the type of the new root element, so
 * it has nothing to render.
 */
function MockOrdersScreen() {
  return null;
}
jest.mock('../src/screens/OrdersScreen', () => ({ OrdersScreen: MockOrdersScreen }));

let h: FormHarness;

beforeEach(async () => {
  h = await setUpForms();
});

afterEach(() => {
  // The cancel tests switch to fake timers. Without going back, later tests would start on a clock
  // that does not move by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function rowValues(): Record<string, string> {
  const values: Record<string, string> = {};
  // Matches row-total but not row-total-value: the lookahead rejects ids ending in -value, which
  // belong to the text inside a row. For row-total the text is then read from row-total-value.
  // With no rows on the screen getAllByTestId throws, so the map is not empty.
  for (const row of screen.getAllByTestId(/^row-(?!.*-value$)[a-z-]+$/)) {
    values[row.props.testID as string] = screen.getByTestId(`${row.props.testID}-value`).props.children as string;
  }
  return values;
}

/** A priced fill-or-buy order as the form holds it: the server's map, the form's cylinder type. */
function pricedOrder(fields: Record<string, unknown> = {}) {
  const order = new OrderRecord({ ...fixture('order'), ...fields });
  // Besides checking the fixture, this reads the sub-record, so that the record holds its type
  // object before a screen renders it, as one coming from the form does.
  expect(order.CylinderType.name).toBe('12.5 kg household cylinder');
  return order;
}

describe('order confirmation rows', () => {
  // In the first case the rows add up: 2 × 45 plus 10 for delivery is 100. The second case lists
  // just the rows that differ; its null total leaves the number empty, so the row reads as a space
  // and the currency.
  it.each([
    [
      'a filling with normal delivery',
      {},
      {
        'row-type': '12.5 kg household cylinder',
        'row-quantity': '2',
        'row-operation': 'Filling',
        'row-operation-price': '45.0 SAR',
        'row-address': 'Al Olaya, King Fahd Road, Riyadh',
        'row-delivery-type': 'Normal delivery',
        'row-delivery-cost': '10.0 SAR',
        'row-total': '100.0 SAR',
      },
    ],
    [
      'a purchase with express delivery and no total',
      { buy: 1, filing: 0, fast_delivery: 1, normal_delivery: 0, item_price: '260.50', total: null },
      {
        'row-operation': 'Buying',
        'row-operation-price': '260.5 SAR',
        'row-delivery-type': 'Express delivery',
        'row-total': ' SAR',
      },
    ],
  ])('show %s', (_name, fields, expected) => {
    render(<OrderConfirmationScreen order={pricedOrder(fields)} />);
    const values = rowValues();
    // The second case is matched in part, so the count makes sure that no row is missing and that
    // no payment row has been added.
    expect(Object.keys(values)).toHaveLength(8);
    expect(values).toMatchObject(expected);
  });
});

describe('exchange confirmation rows', () => {
  it('show both types, the quantity and every number from the server\'s quote, not the settings', () => {
    // Today's settings say 1200; the server priced the order at its own fee, and the rows add up.
    SettingRecord.settings = { ...SettingRecord.settings, fast_delivery_fees: '1200', normal_delivery_fees: '1200', currency: 'SDG' };
    // The quote adds up as 2 × 12000 + 1300 = 25300. The 170 for the customer's own cylinder has
    // its own row and is not taken off again.
    const order = new OrderRecord({
      ...fixture('order-exchange'),
      quantity: '2',
      item_price: '12000.00',
      delivery_fees: '1300.00',
      total: '25300.00',
      client_exchanged_cylinder_price: '170.00',
    });
    render(<ExchangingConfirmationScreen order={order} />);
    expect(rowValues()).toEqual({
      'row-current-cylinder': '12.5 kg household cylinder',
      'row-wanted-cylinder': '25 kg commercial cylinder',
      'row-quantity': '2',
      'row-switch-price': '12000.0 SDG',
      'row-your-cylinder-price': '170.0 SDG',
      'row-address': 'Al Malqa, Anas Ibn Malik Road, Riyadh',
      'row-delivery-type': 'Express delivery',
      'row-delivery-cost': '1300.0 SDG',
      'row-total': '25300.0 SDG',
    });
  });
});

describe.each([
  ['order', (order: OrderRecord) => <OrderConfirmationScreen order={order} />, () => pricedOrder()],
  ['exchange', (order: OrderRecord) => <ExchangingConfirmationScreen order={order} />, () => new OrderRecord(fixture('order-exchange'))],
] as const)('paid with loyalty points, the %s confirmation', (_name, build, makeOrder) => {
  it('says so on the confirmation', () => {
    const order = makeOrder();
    // Replaces the record's map with a changed copy before rendering. The flag is text here, and
    // '1' is what brings up the payment row.
    order.json = { ...order.json, paid_with_points: '1', total: '10.00' };
    render(build(order));
    expect(rowValues()).toMatchObject({ 'row-payment': 'Paid with loyalty points', 'row-total': '10.0 SAR' });
  });

  it('shows no payment row when paid in money', () => {
    render(build(makeOrder()));
    expect(screen.queryByTestId('row-payment')).toBeNull();
  });
});

/**
 * Builders, not finished elements: each call makes a new record. A confirmation can take over a
 * new quote from the server, and a shared record would bring that into the next test.
 */
const screens = [
  ['order', () => <OrderConfirmationScreen order={pricedOrder()} />],
  ['exchange', () => <ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} />],
] as const;

describe.each(screens)('confirming the %s', (_name, build) => {
  it('asks a guest to log in and sends nothing', async () => {
    ZebSession.getUser().clear();
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(h.pleaseLogin).toHaveBeenCalledTimes(1);
    // An empty async act lets pending promises run. Without it the check that nothing was sent
    // could come before a request had the chance to go out.
    await act(async () => {});
    expect(h.server.sentTo('client_postOrder')).toHaveLength(0);
    expect(h.setRoot).not.toHaveBeenCalled();
  });

  it('makes the orders list the only screen after the OK of the server’s message', async () => {
    h.server.answers['client_postOrder'] = ok({ msg: 'Order placed' });
    let closeAlert: () => void = () => {};
    // The alert's promise is left open and its resolve function kept, so the test can look at the
    // app while the message is showing and then close it by hand.
    jest.spyOn(ZebUI, 'showAlertOK').mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(ZebUI.showAlertOK).toHaveBeenCalledWith('Order placed', 'SYS_DONE'));
    // While the message is open the confirmation must still be there; the root changes after the
    // alert is closed.
    expect(h.setRoot).not.toHaveBeenCalled();
    await act(async () => closeAlert());
    expect(h.setRoot).toHaveBeenCalledTimes(1);
    expect(h.setRoot.mock.calls[0][0].type).toBe(MockOrdersScreen);
  });

  it('stays when the server refuses, and may be confirmed again', async () => {
    h.server.answers['client_postOrder'] = refused('Closed today');
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    // Lets the refusal be handled first. Otherwise the next line would pass just because the
    // answer had not arrived, and the second press could be taken for a double press.
    await act(async () => {});
    expect(h.setRoot).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(2));
  });

  // Both presses come before any answer, so the second must be ignored while the first post is
  // under way; otherwise the customer would have two orders.
  it('sends one order for a double press', async () => {
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.setRoot).toHaveBeenCalledTimes(1));
    expect(h.server.sentTo('client_postOrder')).toHaveLength(1);
  });
});

describe.each(screens)('the %s confirmation when the price changed before the post', (_name, build) => {
  const requoted = (fields: Record<string, unknown>) => ({ ...fixture('order'), ...fields });

  it('shows the new total the server quoted and posts that quote when confirmed again', async () => {
    // The fake server goes by the total it receives: any other total gets a new quote, and
    // '130.00' is accepted. The quote adds up as 2 × 60 + 10 = 130.
    h.server.answers['client_postOrder'] = (data) =>
      data['total'] === '130.00'
        ? ok()
        : { error: true, msg: 'The price has changed', pricechanged: true, order: requoted({ item_price: '60.00', total: '130.00' }) };
    render(build());
    expect(screen.queryByTestId('price-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(screen.getByTestId('price-notice')).toBeOnTheScreen());
    expect(screen.getByText('The price has changed. Please check the new total and confirm again.')).toBeOnTheScreen();
    expect(screen.getByTestId('row-total-value').props.children).toBe('130.0 SAR');
    expect(h.setRoot).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.setRoot).toHaveBeenCalledTimes(1));
    const sent = h.server.sentTo('client_postOrder');
    // The first post carries the old total, the second the quote exactly as the server wrote it:
    // '60.00' and '130.00', not the 130.0 shown in the row. A reformatted total would not match
    // and would be quoted again.
    expect(sent.map((body) => [body['item_price'], body['total']])).toEqual([
      [expect.any(String), expect.not.stringMatching(/^130/)],
      ['60.00', '130.00'],
    ]);
  });

  it('stays as it was on a refusal that carries no new quote', async () => {
    h.server.answers['client_postOrder'] = { error: true, msg: 'The price has changed', pricechanged: true };
    render(build());
    // Read from the screen because the two confirmations start with different totals.
    const before = screen.getByTestId('row-total-value').props.children as string;
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('row-total-value').props.children).toBe(before);
    // The notice asks the customer to check a new total, so it must not appear when the answer
    // brings none, even though the price is flagged as changed.
    expect(screen.queryByTestId('price-notice')).toBeNull();
  });
});

// Here the price changed at the pricing step, before the confirmation opened. The notice must be
// there from the first render, without a post.
describe('a confirmation opened at a price the quote changed', () => {
  it.each([
    ['order', () => <OrderConfirmationScreen order={pricedOrder()} priceChanged />],
    ['exchange', () => <ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} priceChanged />],
  ])('says so above the %s rows', (_name, build) => {
    render(build());
    expect(screen.getByTestId('price-notice')).toBeOnTheScreen();
  });
});

describe('posted bodies', () => {
  it('send the priced fill-or-buy order with the read type and nothing else the server attached', async () => {
    const order = pricedOrder();
    render(<OrderConfirmationScreen order={order} />);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    // Takes out the sub-records the server attached, so that the rest can be compared as it
    // stands. In the posted body they are null, because neither form nor screen read them.
    const { Owner: _o, Agent: _a, Client: _c, OrderStatus: _s, ...rest } = fixture('order');
    expect(h.server.sentTo('client_postOrder')[0]).toEqual({
      ...rest,
      Owner: null,
      CylinderType: { ...(fixture('order').CylinderType as object), Image_File: null },
      OrderStatus: null,
      ExchangedCylinderType: null,
      Agent: null,
      Client: null,
      zeb: '1',
    });
  });

  it('send the exchange with the wanted and the handed-in types as the form set them', async () => {
    // Splits the two types off the fixture and sets them as records, since the exchange form
    // supplies them itself. The remaining fields must come back unchanged in the post.
    const { CylinderType: wanted, ExchangedCylinderType: handedIn, ...priced } = fixture('order-exchange');
    const order = new OrderRecord(priced);
    order.CylinderType = new CylinderTypeRecord(wanted as Record<string, unknown>);
    order.ExchangedCylinderType = new CylinderTypeRecord(handedIn as Record<string, unknown>);
    render(<ExchangingConfirmationScreen order={order} />);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    // The wanted type goes out as CylinderType and the handed-in one as ExchangedCylinderType;
    // mixing them up would turn the exchange round. Their pictures are null because they were not
    // read.
    expect(h.server.sentTo('client_postOrder')[0]).toEqual({
      ...priced,
      Owner: null,
      CylinderType: { ...(wanted as object), Owner: null, Image_File: null },
      OrderStatus: null,
      ExchangedCylinderType: { ...(handedIn as object), Owner: null, Image_File: null },
      Agent: null,
      Client: null,
      zeb: '1',
    });
  });
});

describe('cancel', () => {
  it('closes the order confirmation at once', () => {
    render(<OrderConfirmationScreen order={pricedOrder()} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  it('closes the exchange confirmation 2 s after the press, once for two presses', () => {
    // Needed before the press, so that the closing timer is set on the fake clock.
    jest.useFakeTimers();
    render(<ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS - 1));
    // Pressed 1 ms before the first timer is due. The close still comes 1 ms later, so a second
    // press does not start the delay again.
    fireEvent.press(screen.getByTestId('cancel-button'));
    expect(h.pop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(h.pop).toHaveBeenCalledTimes(1);
    // A timer set by the second press would be due 1 ms before the end of this step, so a second
    // close would be seen here.
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS));
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  it('closes nothing when the exchange confirmation has already gone', () => {
    jest.useFakeTimers();
    const view = render(<ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    // Unmounting has to drop the waiting timer. If it still fired, pop would close whichever
    // screen had come to the top by then.
    view.unmount();
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS));
    expect(h.pop).not.toHaveBeenCalled();
  });
});
