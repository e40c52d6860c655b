/*
 * Drives the exchange order form through its rendered controls and judges it mainly by the
 * requests that reach a fake server. Each test starts from a fresh harness in `h`, may change the
 * server's answers, then renders the form, makes its choices and reads the recorded request
 * bodies. Answers have to be set before the step that asks for them, and `renderForm` lets the
 * first ones land before a choice is made. The tests of timed refetching swap in fake timers only
 * after rendering, because the waiting helper needs real ones.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { EVENT_LANGCHANGED, ZebEvent, ZebSession } from 'zebkit';

import { fixture, fixtureList } from '../../fixtures';
import { OfferRecord, type OrderRecord } from '../src/models/models';
import { CylinderExchangeScreen } from '../src/screens/CylinderExchangeScreen';
import { ExchangingConfirmationScreen } from '../src/screens/ExchangingConfirmationScreen';
import { ok } from '../../jest/fakeserver';
import { pressAndAwaitPricing, rememberPlace, setUpForms, type FormHarness } from './support/orderforms';

// Jest hoists this call above the imports, so the form also gets the replaced module. The factory
// loads its helper by `requireActual` inside itself, since imported names are not ready when it
// runs.
jest.mock('zebkit', () => jest.requireActual('./support/zebkitwithpicker').zebkitWithPicker());

/** The household type (id 2) and the commercial one (id 3), as the catalogue lists them. */
const household = () => fixture('cylinder-type');
/**
 * The spread gives each call its own top-level object, so a test's list and its expected value do
 * not share one.
 */
const commercial = () => ({ ...(fixture('order-exchange').CylinderType as Record<string, unknown>) });

let h: FormHarness;

// The catalogue answer is set after `setUpForms`, because `h.server` belongs to the new harness.
// Its order fixes the indexes used with `pick`: 0 is the household type (id 2), 1 the commercial
// one (id 3).
beforeEach(async () => {
  h = await setUpForms();
  h.server.answers['client_getCylinderTypes'] = ok({ data: [household(), commercial()] });
});

// Also covers a test that fails or ends while fake timers are on, as the one about the closed form
// does; the next test's `settle` would otherwise hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the fake server's answers reach the form. */
async function settle() {
  // A zero timer fires after the promise callbacks already queued, and `act` applies the state
  // updates they cause. It needs real timers: under fake ones the promise would not resolve unless
  // the clock were moved.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderForm(offer: OfferRecord | null = null) {
  const view = render(<CylinderExchangeScreen offer={offer} />);
  // Waits for the points costs to be asked for exactly once, then lets pending answers in, so that
  // the drop-downs have their items when a test starts to pick.
  await waitFor(() => expect(h.server.sentTo('client_getpoints_preformance')).toHaveLength(1));
  await settle();
  return view;
}

/** The names the current-cylinder drop-down offers. */
function currentChoices(): string[] {
  // The menu must be open for its items to be in the tree. It is closed again through the
  // backdrop, so a later call starts from a shut menu and does not read items of two menus
  // together.
  fireEvent.press(screen.getByTestId('current-cylinder'));
  const names = screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
  fireEvent.press(screen.getByTestId('current-cylinder-backdrop'));
  return names;
}

/**
 * `index` is the position in the catalogue answer, not the type's id. A menu that does not open
 * makes the second lookup throw, so the locked drop-down is pressed directly in its own test.
 */
function pick(dropDown: 'current-cylinder' | 'wanted-cylinder', index: number) {
  fireEvent.press(screen.getByTestId(dropDown));
  fireEvent.press(screen.getByTestId(`${dropDown}-item-${index}`));
}

/**
 * `h` is read when the function is called, which is why it can be defined before `beforeEach` has
 * filled it.
 */
const pressReplace = () => pressAndAwaitPricing(h, 'replace-button');

describe('title bar', () => {
  it('keeps the title on one line, shrinking it rather than cutting it short', async () => {
    await renderForm();
    const title = screen.getAllByRole('header').find((header) => header.props.children === 'Exchange');
    // When no header reads "Exchange" the value here is undefined and the match fails, so the
    // optional chaining does not hide a missing title.
    expect(title?.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});

describe('pricing request of the exchange form', () => {
  it('sends both types, the settings’ express fee and the wanted type’s prices, every key in place', async () => {
    // Has to come before rendering: the test picks no place later, and expects this address and
    // position in the request.
    await rememberPlace('Al Olaya, Riyadh', 24.7136, 46.6753);
    await renderForm();
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-2'));
    await pressReplace();

    const [sent] = h.server.sentTo('client_calculateDeliveryCost');
    // Checked apart from the values because `toEqual` on objects ignores key order and passes over
    // keys that are undefined; comparing the key list catches both.
    expect(Object.keys(sent)).toEqual([
      'quantity',
      'delivery_fees',
      'client_id',
      'delivery_address',
      'delivery_lat',
      'delivery_lng',
      'buy',
      'filing',
      'exchange',
      'fast_delivery',
      'normal_delivery',
      'paid_with_points',
      'cylinder_type_id',
      'exchanged_cylinder_type',
      'client_exchanged_cylinder_price',
      'item_price',
      'Owner',
      'CylinderType',
      'OrderStatus',
      'ExchangedCylinderType',
      'Agent',
      'Client',
      'zeb',
    ]);
    // Wanted index 1 gives `cylinder_type_id` "3" and current index 0 gives
    // `exchanged_cylinder_type` "2". Amounts and ids are texts, with doubles keeping their decimal
    // ("15.0"), while the operation and delivery flags are numbers; `toEqual` tells "1" from 1.
    expect(sent).toEqual({
      quantity: '1',
      delivery_fees: '15.0',
      client_id: '87',
      delivery_address: 'Al Olaya, Riyadh',
      delivery_lat: '24.7136',
      delivery_lng: '46.6753',
      buy: 0,
      filing: 0,
      exchange: 1,
      fast_delivery: 1,
      normal_delivery: 0,
      paid_with_points: '0',
      cylinder_type_id: '3',
      exchanged_cylinder_type: '2',
      client_exchanged_cylinder_price: '320.0',
      item_price: '75.0',
      Owner: null,
      CylinderType: { ...commercial(), Owner: null, Image_File: null },
      OrderStatus: null,
      ExchangedCylinderType: { ...household(), Owner: null, Image_File: null },
      Agent: null,
      Client: null,
      zeb: '1',
    });
  });

  it('takes the normal fee for normal delivery and lets the same type be handed in and wanted', async () => {
    await renderForm();
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 0);
    fireEvent.press(screen.getByTestId('delivery-type-1'));
    await pressReplace();
    // Delivery type 1 brings the fee of 10.0, against 15.0 for type 2 in the test before.
    // `toMatchObject` leaves the other keys unchecked.
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({
      delivery_fees: '10.0',
      fast_delivery: 0,
      normal_delivery: 1,
      cylinder_type_id: '2',
      exchanged_cylinder_type: '2',
      item_price: '60.0',
      delivery_lat: '24.7136',
    });
  });

  it('exchanges for the offer’s type at the offer’s price, its drop-down locked', async () => {
    // The price differs from the household type's own 60.0, so "50.0" in the request can only be
    // the offer's. It is given as "50.00" and comes out as "50.0" because it passes through a
    // double.
    const offer = new OfferRecord({ ...fixture('offer'), offer_operation: 3, new_price: '50.00' });
    await renderForm(offer);
    const wanted = screen.getByTestId('wanted-cylinder');
    expect(wanted.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(wanted).getByText('12.5 kg household cylinder')).toBeTruthy();
    // It looks locked: a padlock in place of the arrow, on a grey, dashed field.
    expect(within(wanted).getByTestId('wanted-cylinder-lock')).toBeTruthy();
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw before
    // the check.
    expect(within(wanted).queryByTestId('wanted-cylinder-arrow')).toBeNull();
    expect(wanted).toHaveStyle({ backgroundColor: '#EEEEEE', borderStyle: 'dashed' });
    expect(within(screen.getByTestId('current-cylinder')).getByTestId('current-cylinder-arrow')).toBeTruthy();
    // The offer itself is shown above the form.
    expect(screen.getByTestId('offer-type-value')).toHaveTextContent('12.5 kg household cylinder');
    expect(screen.getByTestId('offer-price-value')).toHaveTextContent('50.0 SAR');
    fireEvent.press(wanted);
    expect(screen.queryByTestId('wanted-cylinder-item-0')).toBeNull();

    // Only the current cylinder is picked: index 1 sends type 3 as the one handed in, and the
    // wanted type 2 comes from the offer.
    pick('current-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-1'));
    await pressReplace();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({
      cylinder_type_id: '2',
      exchanged_cylinder_type: '3',
      item_price: '50.0',
      client_exchanged_cylinder_price: '180.0',
    });
  });

  it('opens the confirmation with the form’s own record after pricing', async () => {
    h.server.answers['client_calculateDeliveryCost'] = ok({ order: fixture('order-exchange') });
    await renderForm();
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-2'));
    await pressReplace();
    await waitFor(() => expect(h.pushed).toHaveLength(1));
    expect(h.pushed[0].type).toBe(ExchangingConfirmationScreen);
    const order = (h.pushed[0].props as { order: OrderRecord }).order;
    // Agrees with one cylinder at 75.0 plus the 15.0 express fee.
    expect(order.total).toBe(90);
    expect(order.ExchangedCylinderType.name).toBe('12.5 kg household cylinder');
  });
});

describe('missing choices', () => {
  it.each([
    ['no current cylinder', { current: false, wanted: true, delivery: true }],
    ['no wanted cylinder', { current: true, wanted: false, delivery: true }],
    ['no delivery type', { current: true, wanted: true, delivery: false }],
  ])('with %s, "Replace" shows the toast and sends nothing', async (_name, made) => {
    // Each row leaves out exactly one of the three choices, so a toast shows that this choice
    // alone is enough to stop the order.
    await renderForm();
    if (made.current) pick('current-cylinder', 0);
    if (made.wanted) pick('wanted-cylinder', 1);
    if (made.delivery) fireEvent.press(screen.getByTestId('delivery-type-1'));
    // Pressed directly, since `pressReplace` waits for a pricing request that must not be sent
    // here.
    fireEvent.press(screen.getByTestId('replace-button'));
    expect(h.toast).toHaveBeenCalledWith('Please fill in all fields');
    expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(0);
  });
});

describe('quantity and points', () => {
  // Runs after the outer `beforeEach`, so it changes the answers of the new harness, and before
  // the form asks for them.
  beforeEach(() => {
    h.server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '120' } });
    h.server.answers['client_getpoints_preformance'] = ok({ data: fixtureList('points-requirements') });
  });

  // With a balance of 120, one cylinder costs 60 and two cost 120, so the points are still
  // offered; three cost 180 and the block goes. Ten more presses from 3 would make 13, but the
  // quantity stays at 10.
  it('offers points while the balance covers 60 per cylinder, and quantity stops at 1 and 10', async () => {
    await renderForm();
    await waitFor(() => expect(screen.getByTestId('points-block')).toBeTruthy());
    fireEvent.press(screen.getByTestId('quantity-minus'));
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.getByTestId('points-block')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.queryByTestId('points-block')).toBeNull();
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('10');
  });

  it('pays with points when "Yes" is chosen and the points cover the order', async () => {
    await renderForm();
    await waitFor(() => expect(screen.getByTestId('points-block')).toBeTruthy());
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-1'));
    // Two cylinders need 120 points, exactly the balance, so this also checks that an equal
    // balance is enough.
    fireEvent.press(screen.getByTestId('quantity-plus'));
    fireEvent.press(screen.getByTestId('use-points-2'));
    await pressReplace();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({ quantity: '2', paid_with_points: '1' });
  });
});

describe('address field and place', () => {
  it('starts empty although the order carries the remembered address; edits and the map place go to the order', async () => {
    // The remembered position (1, 2) differs from the one picked on the map, so a request still
    // carrying the old place would fail.
    await rememberPlace('Old street', 1, 2);
    h.picked.position = { latitude: 24.8, longitude: 46.7 } as never;
    h.addressDetails.mockResolvedValue({ addressText: 'Al Malqa Riyadh' });
    await renderForm();
    expect(screen.getByTestId('address-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('locate-button'));
    await waitFor(() => expect(h.addressDetails).toHaveBeenCalled());
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-1'));
    await pressReplace();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({
      delivery_address: 'Al Malqa Riyadh',
      delivery_lat: '24.8',
      delivery_lng: '46.7',
    });

    fireEvent.changeText(screen.getByTestId('address-input'), 'Gate 3');
    expect(screen.getByTestId('address-input').props.value).toBe('Gate 3');
    fireEvent.press(screen.getByTestId('replace-button'));
    // The first pricing is already in the list, so the wait is for a second request and the edited
    // address is read at index 1.
    await waitFor(() => expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(2));
    expect(h.server.sentTo('client_calculateDeliveryCost')[1].delivery_address).toBe('Gate 3');
  });
});

describe('cylinder types', () => {
  it('are fetched again from the server a second after a language change', async () => {
    await renderForm();
    // Switched on after `renderForm`, which needs real timers, and before the event, so that the
    // refetch delay is set on the fake clock. The refetch must be absent at 999 ms and present at
    // 1000 ms.
    jest.useFakeTimers();
    const before = h.server.sentTo('client_getCylinderTypes').length;
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    act(() => jest.advanceTimersByTime(999));
    expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(before);
    act(() => jest.advanceTimersByTime(1));
    expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(before + 1);
    jest.useRealTimers();
    await settle();
  });

  it('keep the list shown when an answer is malformed', async () => {
    await renderForm();
    expect(currentChoices()).toEqual(['12.5 kg household cylinder', '25 kg commercial cylinder']);
    h.server.answers['client_getCylinderTypes'] = ok({ data: 'broken' });
    jest.useFakeTimers();
    act(() => ZebEvent.emit(EVENT_LANGCHANGED));
    act(() => jest.advanceTimersByTime(1000));
    jest.useRealTimers();
    // One request came from opening the form and one from the language change. Settling afterwards
    // matters: without it the old list could be read before the malformed answer had arrived, and
    // the check would prove nothing.
    await waitFor(() => expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(2));
    await settle();
    expect(currentChoices()).toEqual(['12.5 kg household cylinder', '25 kg commercial cylinder']);
  });

  it('stop listening once the form is closed', async () => {
    const view = await renderForm();
    view.unmount();
    jest.useFakeTimers();
    const before = h.server.sentTo('client_getCylinderTypes').length;
    ZebEvent.emit(EVENT_LANGCHANGED);
    // Twice the refetch delay, so a subscription or timer that outlived the form would have sent
    // its request by now.
    jest.advanceTimersByTime(2000);
    expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(before);
  });
});

describe('a guest', () => {
  it('prices an exchange without a client id', async () => {
    // Done before rendering, so the form is opened as a guest's. `toBeNull` does not accept
    // undefined, so the `client_id` key must still be sent, holding null.
    ZebSession.getUser().clear();
    await renderForm();
    pick('current-cylinder', 0);
    pick('wanted-cylinder', 1);
    fireEvent.press(screen.getByTestId('delivery-type-1'));
    await pressReplace();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].client_id).toBeNull();
  });
});
