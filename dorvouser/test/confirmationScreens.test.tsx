/*
 * Checks the confirmation screens for a fill-or-buy order and for an exchange: the rows they show,
 * the body they post, and how they close. Orders are built from fixtures and handed straight to a
 * screen, with no form in between. The behaviour on confirming is common to both screens, so one
 * set of tests runs over a table of builders; cancelling differs and is tested for each. The
 * harness in h is renewed before each test and records requests, login prompts and navigation,
 * which is where the outcome of a press shows.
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
 * The name has to begin with "mock" in some letter case: the Jest transform lets a hoisted
 * jest.mock factory refer to outer names only then. It renders nothing, as only its identity is
 * compared, when the new root is checked.
 */
function MockOrdersScreen() {
  return null;
}
jest.mock('../src/screens/OrdersScreen', () => ({ OrdersScreen: MockOrdersScreen }));

let h: FormHarness;

beforeEach(async () => {
  h = await setUpForms();
});

// Real timers come back here because the cancel tests switch to fake ones; left in place, those
// would stall the waits of later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Collects the shown rows as a map from a row's test id to its text.
 */
function rowValues(): Record<string, string> {
  const values: Record<string, string> = {};
  // The lookahead leaves out ids ending in "-value", so "row-total" matches while its text element
  // "row-total-value" does not. Without it the value elements would be taken for rows and the
  // lookup of "row-total-value-value" would throw.
  for (const row of screen.getAllByTestId(/^row-(?!.*-value$)[a-z-]+$/)) {
    values[row.props.testID as string] = screen.getByTestId(`${row.props.testID}-value`).props.children as string;
  }
  return values;
}

/** A priced fill-or-buy order as the form holds it: the server's map, the form's cylinder type. */
function pricedOrder(fields: Record<string, unknown> = {}) {
  // Fields given by a test stand last and so replace the fixture's.
  const order = new OrderRecord({ ...fixture('order'), ...fields });
  // Besides checking the fixture, this reads the type, so the record holds it as the form's own
  // record would.
  expect(order.CylinderType.name).toBe('12.5 kg household cylinder');
  return order;
}

describe('order confirmation rows', () => {
  // The first case adds up: 2 × 45.0 + 10.0 = 100.0 SAR. The second names only the rows it is
  // about; there '260.50' is shown as 260.5, and a null total leaves just the currency after its
  // space.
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
    // toMatchObject accepts extra rows, so the count is pinned separately.
    expect(Object.keys(values)).toHaveLength(8);
    expect(values).toMatchObject(expected);
  });
});

describe('exchange confirmation rows', () => {
  it('show the six rows, the delivery cost from the settings rather than the order', () => {
    // The settings are static and shared by all screens, so a changed copy is put in place before
    // the render that reads them.
    SettingRecord.settings = { ...SettingRecord.settings, fast_delivery_fees: '15', currency: 'SAR' };
    // The order's own fee of 22.00 is there to be ignored; the row must read 15, the setting for
    // fast delivery.
    const order = new OrderRecord({ ...fixture('order-exchange'), delivery_fees: '22.00' });
    render(<ExchangingConfirmationScreen order={order} />);
    expect(rowValues()).toEqual({
      'row-switch-price': '75.0 SAR',
      'row-your-cylinder-price': '180.0 SAR',
      'row-address': 'Al Malqa, Anas Ibn Malik Road, Riyadh',
      'row-delivery-type': 'Express delivery',
      // The setting's own text, where the server's prices read as doubles.
      'row-delivery-cost': '15 SAR',
      'row-total': '90.0 SAR',
    });
  });

  // The same fixture with its two delivery flags swapped; the fee now comes from the setting for
  // normal delivery.
  it('show the normal fee for normal delivery', () => {
    const order = new OrderRecord({ ...fixture('order-exchange'), fast_delivery: 0, normal_delivery: 1 });
    render(<ExchangingConfirmationScreen order={order} />);
    expect(rowValues()).toMatchObject({ 'row-delivery-type': 'Normal delivery', 'row-delivery-cost': '10 SAR' });
  });
});

/**
 * Builders rather than finished elements: the table is read while tests are being collected,
 * before any harness exists, and each test needs a record of its own.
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
    // Lets pending promises run, so that a request sent a moment late would be seen by the check
    // below.
    await act(async () => {});
    expect(h.server.sentTo('client_postOrder')).toHaveLength(0);
    expect(h.setRoot).not.toHaveBeenCalled();
  });

  it('makes the orders list the only screen after the OK of the server’s message', async () => {
    h.server.answers['client_postOrder'] = ok({ msg: 'Order placed' });
    // Stands in for the user's OK: the alert's promise stays open until this is called, which lets
    // the test look at the moment in between.
    let closeAlert: () => void = () => {};
    jest.spyOn(ZebUI, 'showAlertOK').mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(ZebUI.showAlertOK).toHaveBeenCalledWith('Order placed', 'SYS_DONE'));
    // The message is showing but not yet acknowledged, so the order screens must still be there.
    expect(h.setRoot).not.toHaveBeenCalled();
    // Run inside act so that the code waiting on the alert has finished before the root is
    // checked.
    await act(async () => closeAlert());
    expect(h.setRoot).toHaveBeenCalledTimes(1);
    expect(h.setRoot.mock.calls[0][0].type).toBe(MockOrdersScreen);
  });

  it('stays when the server refuses, and may be confirmed again', async () => {
    h.server.answers['client_postOrder'] = refused('Closed today');
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    // The refusal must be fully handled before the second press. A press during a running request
    // is ignored, as the double-press test shows, and would make this one fail.
    await act(async () => {});
    expect(h.setRoot).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(2));
  });

  // Nothing is awaited between the presses, so the second comes while the first request is still
  // open. Waiting for the new root before counting gives a second request time to appear.
  it('sends one order for a double press', async () => {
    render(build());
    fireEvent.press(screen.getByTestId('confirm-button'));
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.setRoot).toHaveBeenCalledTimes(1));
    expect(h.server.sentTo('client_postOrder')).toHaveLength(1);
  });
});

describe('posted bodies', () => {
  it('send the priced fill-or-buy order with the read type and nothing else the server attached', async () => {
    const order = pricedOrder();
    render(<OrderConfirmationScreen order={order} />);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
    // Takes out the sub-records that the server attached but no screen read; they are expected
    // back as null. The type stays in the rest and is replaced below by one without its picture.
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
    // Splits the types from the priced fields, so the record starts without them and they can be
    // set as the form does it.
    const { CylinderType: wanted, ExchangedCylinderType: handedIn, ...priced } = fixture('order-exchange');
    const order = new OrderRecord(priced);
    // The type the client wants goes into CylinderType and the one handed in into
    // ExchangedCylinderType; swapping them would reverse the exchange.
    order.CylinderType = new CylinderTypeRecord(wanted as Record<string, unknown>);
    order.ExchangedCylinderType = new CylinderTypeRecord(handedIn as Record<string, unknown>);
    render(<ExchangingConfirmationScreen order={order} />);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(h.server.sentTo('client_postOrder')).toHaveLength(1));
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
  // No timer is involved here: the close must already have happened when the press returns.
  it('closes the order confirmation at once', () => {
    render(<OrderConfirmationScreen order={pricedOrder()} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  // The second press comes 1 ms before the delay ends. One more millisecond closes the screen,
  // counted from the first press, so the second did not restart the wait. A further full delay
  // shows that it did not start a timer of its own either.
  it('closes the exchange confirmation 2 s after the press, once for two presses', () => {
    // Must come before the press, or the screen's delay would run on the real clock and could not
    // be advanced.
    jest.useFakeTimers();
    render(<ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS - 1));
    fireEvent.press(screen.getByTestId('cancel-button'));
    expect(h.pop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(h.pop).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS));
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  // The delay outlives the press, so leaving the screen has to call off the pending close;
  // otherwise it would act on whatever screen came next.
  it('closes nothing when the exchange confirmation has already gone', () => {
    jest.useFakeTimers();
    const view = render(<ExchangingConfirmationScreen order={new OrderRecord(fixture('order-exchange'))} />);
    fireEvent.press(screen.getByTestId('cancel-button'));
    view.unmount();
    act(() => jest.advanceTimersByTime(CANCEL_DELAY_MS));
    expect(h.pop).not.toHaveBeenCalled();
  });
});
