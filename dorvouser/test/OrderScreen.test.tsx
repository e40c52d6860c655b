/*
 * Renders the fill-or-buy order form against a fake server and checks the request bodies it sends,
 * the pages it pushes and the toasts it shows. A harness built before each test holds the server's
 * answers and records the requests, pushes and picked places. Answers and remembered places are
 * set before rendering, because the form asks for its data as it opens; the tests then press
 * buttons by test id and read back what was recorded. Pricing is the turning point: an answer
 * holding an order opens the confirmation, while a refusal leaves the form in place.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createThemeData, ZebSelectLocationScreen, ZebSession, ZebStorage } from 'zebkit';

import { fixture, fixtureList } from '../../fixtures';
import { CylinderTypeRecord, OfferRecord, type OrderRecord } from '../src/models/models';
import { OrderConfirmationScreen } from '../src/screens/OrderConfirmationScreen';
import { OrderScreen } from '../src/screens/OrderScreen';
import { AddressRow } from '../src/screens/components/AddressRow';
import { fetchCylinderTypes } from '../src/screens/components/cylinderTypes';
import { forgetServiceArea } from '../src/screens/components/deliveryTimes';
import { ok, refused } from '../../jest/fakeserver';
import { forgetPlace, pressAndAwaitPricing, rememberPlace, setUpForms, type FormHarness } from './support/orderforms';

// Jest hoists this call above the imports, so the screens imported above already get the wrapped
// module. The factory loads its helper through requireActual because a hoisted factory may not use
// the file's imports.
jest.mock('zebkit', () => jest.requireActual('./support/zebkitwithpicker').zebkitWithPicker());

/**
 * Still undefined while describe bodies and it.each tables are evaluated, so those tables hold
 * plain values or functions and leave the harness to the test bodies.
 */
let h: FormHarness;

beforeEach(async () => {
  h = await setUpForms();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Renders the form and waits for the balance and requirements to have been asked. */
async function renderForm(type: CylinderTypeRecord, offer: OfferRecord = new OfferRecord()) {
  const view = render(<OrderScreen cylinderType={type} offer={offer} />);
  // Waiting on the requirements request is enough: the balance request must have gone out by then,
  // as the next check does not wait. Both expect exactly one request, so a form that asked twice
  // on opening would fail here.
  await waitFor(() => expect(h.server.sentTo('client_getpoints_preformance')).toHaveLength(1));
  expect(h.server.sentTo('getloyaltypoint')).toHaveLength(1);
  return view;
}

/**
 * Builds a new record on each call. Reading a sub-record such as Image_File changes what the order
 * later sends, so a shared record would carry one test's reads into the next.
 */
const catalogueType = () => new CylinderTypeRecord(fixture('cylinder-type'));

/**
 * The value is the end of the button's test id: choose('operation', 2) presses operation-2. For
 * operation, 1 is filling and 2 is buying; for delivery-type, 1 is normal and 2 is express; for
 * use-points, 2 is "Yes".
 */
function choose(group: string, value: number) {
  fireEvent.press(screen.getByTestId(`${group}-${value}`));
}

function pressTimes(testID: string, times: number) {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
}

/**
 * An arrow function, so that the harness is read at the time of the press and not while the file
 * loads, when it does not exist yet.
 */
const pressOrder = () => pressAndAwaitPricing(h, 'order-button');

/** The cylinder type as the order sends it back: its own object, "Owner" none, the picture none unless read. */
function typeSentBack(picture: unknown = null) {
  return { ...fixture('cylinder-type'), Owner: null, Image_File: picture };
}

describe('pricing request of the fill-or-buy form', () => {
  it('sends the catalogue order for buying, normal delivery, quantity 3 with every key in place', async () => {
    // Has to come before rendering: the form takes the remembered place when it opens, and the
    // coordinates reappear in the body as text.
    await rememberPlace('Al Olaya, Riyadh', 24.7136, 46.6753);
    await renderForm(catalogueType());
    // The quantity starts at 1, so two presses give the 3 expected below.
    pressTimes('quantity-plus', 2);
    choose('operation', 2);
    choose('delivery-type', 1);
    await pressOrder();

    const [sent] = h.server.sentTo('client_calculateDeliveryCost');
    // Comparing the key list checks the order of the keys, which toEqual on the whole object
    // ignores. It also catches a key that is present but undefined, which toEqual treats as
    // missing.
    expect(Object.keys(sent)).toEqual([
      'delivery_fees',
      'client_id',
      'delivery_address',
      'delivery_lat',
      'delivery_lng',
      'client_exchanged_cylinder_price',
      'buy',
      'filing',
      'exchange',
      'fast_delivery',
      'normal_delivery',
      'paid_with_points',
      'cylinder_type_id',
      'item_price',
      'quantity',
      'Owner',
      'CylinderType',
      'OrderStatus',
      'ExchangedCylinderType',
      'Agent',
      'Client',
      'zeb',
    ]);
    // Prices, coordinates, ids and the quantity travel as text, the operation and delivery flags
    // as the numbers 0 and 1. The item price is for one cylinder: it stays 260.0 although the
    // quantity is 3. The sub-records that were not set go out as null, not left out.
    expect(sent).toEqual({
      delivery_fees: '0.0',
      client_id: '87',
      delivery_address: 'Al Olaya, Riyadh',
      delivery_lat: '24.7136',
      delivery_lng: '46.6753',
      client_exchanged_cylinder_price: '180.0',
      buy: 1,
      filing: 0,
      exchange: 0,
      fast_delivery: 0,
      normal_delivery: 1,
      paid_with_points: '0',
      cylinder_type_id: '2',
      item_price: '260.0',
      quantity: '3',
      Owner: null,
      CylinderType: typeSentBack(),
      OrderStatus: null,
      ExchangedCylinderType: null,
      Agent: null,
      Client: null,
      zeb: '1',
    });
  });

  it('sends the picture object of a type whose picture was read (as the catalogue tile does)', async () => {
    const type = catalogueType();
    // More than a check: reading Image_File makes the record keep the picture object, and that is
    // why the body below carries it. Without this read the picture would go out as null, as in the
    // test above.
    expect(type.Image_File.url_thumb).toContain('thumb');
    await renderForm(type);
    choose('operation', 1);
    choose('delivery-type', 2);
    await pressOrder();
    const [sent] = h.server.sentTo('client_calculateDeliveryCost');
    const picture = { ...(fixture('cylinder-type').Image_File as object), Owner: null };
    expect(sent.CylinderType).toEqual(typeSentBack(picture));
    expect(sent).toMatchObject({ buy: 0, filing: 1, fast_delivery: 1, normal_delivery: 0, item_price: '45.0' });
  });

  // Offers number the operation the other way round from the form's buttons: offer_operation 1 is
  // buying and 2 is filling. A new price replaces the type's own, so '35.00' goes out as '35.0';
  // with a null new price, buying falls back to the type's 260.0.
  it.each([
    ['filling offer with a new price', { offer_operation: 2, new_price: '35.00' }, { buy: 0, filing: 1, item_price: '35.0' }],
    ['buying offer without a new price', { offer_operation: 1, new_price: null }, { buy: 1, filing: 0, item_price: '260.0' }],
    ['buying offer with a new price', { offer_operation: 1, new_price: '199.50' }, { buy: 1, filing: 0, item_price: '199.5' }],
  ])('fixes the operation of a %s and hides the choice', async (_name, fields, expected) => {
    const offer = new OfferRecord({ ...fixture('offer'), ...fields });
    await renderForm(offer.CylinderType, offer);
    // The offer's operation is shown as text, not offered as a choice.
    expect(screen.queryByRole('radio', { name: 'Filling' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Buying' })).toBeNull();
    // The delivery type is the one choice left to make. If the operation were not taken from the
    // offer, the press would end in the missing-fields toast and no pricing would be sent.
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({ ...expected, exchange: 0, quantity: '1' });
  });

  it.each([
    ['a filling offer', { offer_operation: 2, new_price: '35.00' }, 'Filling', '35.0 SAR'],
    ['a buying offer', { offer_operation: 1, new_price: '199.50' }, 'Buying', '199.5 SAR'],
  ])('opened from %s, shows the cylinder type, the operation and the offer price', async (_name, fields, operation, price) => {
    const offer = new OfferRecord({ ...fixture('offer'), ...fields });
    await renderForm(offer.CylinderType, offer);
    expect(screen.getByTestId('offer-type-value')).toHaveTextContent('12.5 kg household cylinder');
    expect(screen.getByTestId('offer-operation-value')).toHaveTextContent(operation);
    expect(screen.getByTestId('offer-price-value')).toHaveTextContent(price);
  });

  it('opened from the catalogue, shows no offer', async () => {
    await renderForm(catalogueType());
    expect(screen.queryByTestId('offer-price')).toBeNull();
  });

  // Coordinates of 0, 0 count as no place, so an address text alone is not enough to price an
  // order. The cases are functions because the storage must be changed inside the test, after the
  // harness has been set up.
  it.each([
    ['nothing is remembered', async () => forgetPlace()],
    ['only an address text is remembered', async () => rememberPlace('Block 3, house 8', 0, 0)],
  ])('asks for a place on the map and sends nothing when %s, then prices the order at the pin', async (_case, remember) => {
    await remember();
    await renderForm(catalogueType());
    expect(screen.getByTestId('locate-icon')).not.toHaveStyle({ color: createThemeData().primaryColor });
    choose('operation', 1);
    choose('delivery-type', 1);
    // Pressed directly instead of through pressOrder, since no pricing request follows this press.
    fireEvent.press(screen.getByTestId('order-button'));
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith('Please choose the delivery place on the map with the location button'));
    expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(0);

    h.picked.position = { latitude: 24.8, longitude: 46.7 } as never;
    h.addressDetails.mockResolvedValue({ addressText: 'Al Malqa Riyadh' });
    fireEvent.press(screen.getByTestId('locate-button'));
    // The address text shows that the picked place has been taken over; ordering before that could
    // still find the form without one.
    await waitFor(() => expect(screen.getByTestId('address-input').props.value).toBe('Al Malqa Riyadh'));
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({ delivery_lat: '24.8', delivery_lng: '46.7' });
  });

  it('sends a guest order without a client id', async () => {
    // Logging out comes before rendering. The body then keeps its client_id key with the value
    // null, which toBeNull tells apart from a missing key.
    ZebSession.getUser().clear();
    await renderForm(catalogueType());
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].client_id).toBeNull();
  });
});

describe('after pricing', () => {
  it('opens the confirmation with the form’s own record, now holding the server’s priced order', async () => {
    // The total is text in the answer and a number on the record: '123.00' is read back as 123.
    h.server.answers['client_calculateDeliveryCost'] = ok({ order: { ...fixture('order'), total: '123.00' } });
    const type = catalogueType();
    await renderForm(type);
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    await waitFor(() => expect(h.pushed).toHaveLength(1));
    // The pushed page is a React element that has not been rendered, so its type and props can be
    // examined directly.
    const page = h.pushed[0];
    expect(page.type).toBe(OrderConfirmationScreen);
    const order = (page.props as { order: OrderRecord }).order;
    expect(order.total).toBe(123);
    expect(order.id).toBe(1042);
    // The sub-record stays the one the form set, not the server's copy.
    expect(order.CylinderType).toBe(type);
  });

  it('after a price change, confirms at the quoted price, says so, and fetches the kept catalogue again', async () => {
    // Builds a catalogue of one type in which just the filling price varies, to play the server
    // before and after the price rise.
    const catalogue = (filing: string) => ok({ data: [{ ...fixture('cylinder-type'), filing_price: filing }] });
    h.server.answers['client_getCylinderTypes'] = catalogue('45.00');
    // The first of the two catalogue requests counted below. It leaves the 45.00 catalogue in
    // memory, and the form is opened with the type from it.
    const kept = await fetchCylinderTypes(true);
    // The operator raises the price; the app still holds the catalogue of before.
    h.server.answers['client_getCylinderTypes'] = catalogue('50.00');
    // Echoes the order as it was sent, with a new quote that adds up: 50.00 for one filling plus
    // 10.00 delivery makes 60.00.
    h.server.answers['client_calculateDeliveryCost'] = (data) =>
      ok({ order: { ...data, item_price: '50.00', delivery_fees: '10.00', total: '60.00' } });
    await renderForm(kept![0]);
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    await waitFor(() => expect(h.pushed).toHaveLength(1));
    // The form sent the old 45.0 and the server quoted 50.00; this difference is what brings up
    // the toast and the new catalogue request.
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].item_price).toBe('45.0');
    expect(h.toast).toHaveBeenCalledWith('The price has changed; the confirmation shows the new price');
    // Rendering again moves the screen queries to the confirmation, so the row checked next is not
    // looked for on the form. The pattern is anchored at both ends, so 150.0 SAR would not pass.
    render(h.pushed[0]);
    expect(within(screen.getByTestId('row-operation-price')).getByText(/^50\.0 SAR$/)).toBeTruthy();
    // One request came from the fetch at the start of the test, the second from the form after the
    // price change. The wait is needed because nothing here awaits that second one.
    await waitFor(() => expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(2));
    // This read gets the new price from memory: the request count is still 2 afterwards, which
    // shows that the refreshed catalogue was kept.
    expect((await fetchCylinderTypes(true))![0].filing_price).toBe(50);
    expect(h.server.sentTo('client_getCylinderTypes')).toHaveLength(2);
  });

  // An answer without an error is not enough: its order must be an object. The text 'none' is
  // handled like a refusal, so no confirmation opens on a half-read order.
  it.each([
    ['refused', refused('Out of area')],
    ['answered without an order', ok({ order: 'none' })],
  ])('stays on the form when pricing is %s', async (_name, answer) => {
    h.server.answers['client_calculateDeliveryCost'] = answer;
    await renderForm(catalogueType());
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    await waitFor(() => expect(screen.getByTestId('order-button')).toBeTruthy());
    expect(h.pushed).toHaveLength(0);
    // Pressing again sends again.
    await pressOrder();
    // A second request shows that the button is not left locked after a failed pricing.
    await waitFor(() => expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(2));
  });
});

describe('missing choices', () => {
  // Each case lists the choices made, as pairs of group and value; the empty list presses "Order"
  // on an untouched form.
  it.each([
    ['no operation and no delivery type', [] as [string, number][]],
    ['no delivery type', [['operation', 1]] as [string, number][]],
    ['no operation', [['delivery-type', 2]] as [string, number][]],
  ])('with %s, "Order" shows the toast and sends nothing', async (_name, choices) => {
    await renderForm(catalogueType());
    for (const [group, value] of choices) choose(group, value);
    fireEvent.press(screen.getByTestId('order-button'));
    // Checked without waiting, so the form must show the toast during the press itself, before any
    // request could start.
    expect(h.toast).toHaveBeenCalledWith('Please fill in all fields');
    expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(0);
  });
});

describe('quantity', () => {
  it('stops at 10 going up and at 1 going down, and the order follows', async () => {
    await renderForm(catalogueType());
    // Checking the value between the two runs matters. If the minus presses went below 1, the
    // twelve plus presses could still end at 10 and hide it.
    pressTimes('quantity-minus', 2);
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('1');
    // Twelve presses from 1 would reach 13; the form stops at 10.
    pressTimes('quantity-plus', 12);
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('10');
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].quantity).toBe('10');
  });
});

describe('points block', () => {
  // 10 points; filling costs 4 per cylinder, buying 250.
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just made the harness, and before the form
    // renders and asks for the balance.
    h.server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '10' } });
    const requirements = fixtureList('points-requirements');
    // The first entry is the cost of filling. It is lowered to 4 so that a balance of 10 covers
    // two cylinders (8) but not three (12).
    requirements[0].required_points = '4';
    h.server.answers['client_getpoints_preformance'] = ok({ data: requirements });
  });

  async function formWithPoints() {
    await renderForm(catalogueType());
    // The answers arrive after the requests.
    await waitFor(() => expect(h.server.sent.length).toBeGreaterThanOrEqual(2));
  }

  it('shows for filling while quantity × 4 ≤ 10, never for buying beyond the balance', async () => {
    await formWithPoints();
    // Without a chosen operation there is no cost to compare with the balance, so the block stays
    // hidden even though the points have been asked for.
    expect(screen.queryByTestId('points-block')).toBeNull();
    choose('operation', 1);
    expect(screen.getByTestId('points-block')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.getByTestId('points-block')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.queryByTestId('points-block')).toBeNull();
    // Back at 2, where filling would cost 8 and the block would show. That it stays hidden is
    // therefore due to buying, which would cost 2 × 250 = 500 points.
    fireEvent.press(screen.getByTestId('quantity-minus'));
    choose('operation', 2);
    expect(screen.queryByTestId('points-block')).toBeNull();
  });

  // Follows one choice through three quantities. "Yes" is chosen at 2, where 8 points suffice; at
  // 3 the order needs 12, so it goes out as paid in money; back at 2 the same "Yes" counts again
  // without being pressed anew.
  it('keeps a "Yes" chosen while hidden, but asks for points only while they cover the order', async () => {
    await formWithPoints();
    choose('operation', 1);
    choose('delivery-type', 1);
    fireEvent.press(screen.getByTestId('quantity-plus'));
    choose('use-points', 2);
    fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(screen.queryByTestId('points-block')).toBeNull();
    await pressOrder();
    // The hidden "Yes" must not reach the server: the flag is worked out from the choice and the
    // balance together at the time of sending.
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({ quantity: '3', paid_with_points: '0' });

    fireEvent.press(screen.getByTestId('quantity-minus'));
    const yes = within(screen.getByTestId('points-block')).getByTestId('use-points-2');
    expect(yes.props.accessibilityState).toEqual({ checked: true });
    // The first pricing is already on record, so this press waits for the count to reach 2 and
    // then looks at index 1.
    fireEvent.press(screen.getByTestId('order-button'));
    await waitFor(() => expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(2));
    expect(h.server.sentTo('client_calculateDeliveryCost')[1]).toMatchObject({ quantity: '2', paid_with_points: '1' });
  });

  // A balance that is not a number is treated like a refused one, so 'lots' never becomes an
  // amount that could cover an order.
  it.each([
    ['refused', refused()],
    ['malformed', ok({ data: { loyaltypoints: 'lots' } })],
  ])('stays hidden when the balance is %s', async (_name, answer) => {
    h.server.answers['getloyaltypoint'] = answer;
    await formWithPoints();
    // Filling one cylinder would cost 4 and normally show the block, so here the missing balance
    // alone keeps it hidden.
    choose('operation', 1);
    expect(screen.queryByTestId('points-block')).toBeNull();
  });
});

describe('delivery place', () => {
  const position = { latitude: 24.8, longitude: 46.7 };

  it('opens the picker at the settings’ map centre and names the chosen place, remembering it', async () => {
    // The coordinates 1 and 2 lie far from the settings' map centre. They show below that the
    // picker opens at that centre and not at the remembered place.
    await rememberPlace('Old street', 1, 2);
    h.picked.position = position as never;
    h.addressDetails.mockResolvedValue({ addressText: 'Al Malqa Riyadh' });
    await renderForm(catalogueType());
    expect(screen.getByTestId('address-input').props.value).toBe('Old street');

    fireEvent.press(screen.getByTestId('locate-button'));
    await waitFor(() => expect(screen.getByTestId('address-input').props.value).toBe('Al Malqa Riyadh'));
    // requireMock returns the same mocked module the screens use, so its push holds their calls.
    // The picker is the first page pushed in this test.
    const pickerCall = (jest.requireMock('zebkit') as { ZebUI: { push: jest.Mock } }).ZebUI.push.mock.calls[0][0];
    expect(pickerCall.type).toBe(ZebSelectLocationScreen);
    expect(pickerCall.props).toEqual({ lat: 24.7136, lng: 46.6753, overlayPolygons: [] });
    expect(h.addressDetails).toHaveBeenCalledWith(position);
    expect(ZebStorage.get('last_delivery_address')).toBe('Al Malqa Riyadh');
    // Storage keeps the coordinates as numbers, while the order sends them as text.
    expect(ZebStorage.get('last_delivery_lat')).toBe(24.8);
    expect(ZebStorage.get('last_delivery_lng')).toBe(46.7);
  });

  // The order takes the pin at once, but storage is written only when the pin has an address.
  // Otherwise the next form would open with the old street at the new coordinates.
  it('keeps the new place but the old address, remembering nothing, when naming the place fails', async () => {
    await rememberPlace('Old street', 1, 2);
    h.picked.position = position as never;
    h.addressDetails.mockRejectedValue(new Error('ZERO_RESULTS'));
    await renderForm(catalogueType());
    fireEvent.press(screen.getByTestId('locate-button'));
    // Waits until the lookup has been made, which happens after the pin was taken, so the order
    // below already holds the new coordinates.
    await waitFor(() => expect(h.addressDetails).toHaveBeenCalled());
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({
      delivery_address: 'Old street',
      delivery_lat: '24.8',
      delivery_lng: '46.7',
    });
    expect(ZebStorage.get('last_delivery_lat')).toBe(1);
  });

  it('changes nothing when the picker is left without a place', async () => {
    await rememberPlace('Old street', 1, 2);
    await renderForm(catalogueType());
    fireEvent.press(screen.getByTestId('locate-button'));
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.addressDetails).not.toHaveBeenCalled();
    // The remembered place goes out untouched; whole numbers get one decimal, so 1 is sent as
    // '1.0'.
    expect(h.server.sentTo('client_calculateDeliveryCost')[0]).toMatchObject({ delivery_lat: '1.0', delivery_lng: '2.0' });
  });

  it('writes every edit of the address field into the order', async () => {
    await renderForm(catalogueType());
    fireEvent.changeText(screen.getByTestId('address-input'), 'Building 4, Olaya');
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressOrder();
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].delivery_address).toBe('Building 4, Olaya');
  });
});

describe('map button colour', () => {
  // Made here and not in a beforeEach, because the table below needs the colours while the tests
  // are still being defined.
  const theme = createThemeData();
  it.each([
    ['a place is set', true, theme.primaryColor],
    ['no place is set', false, theme.colorScheme.secondary],
  ])('when %s', (_name, located, color) => {
    render(<AddressRow value="" onChangeText={() => {}} located={located} onLocate={() => {}} />);
    expect(screen.getByTestId('locate-icon')).toHaveStyle({ color });
  });
});

describe('where and when', () => {
  // A GeoJSON polygon: the first ring is the outline and the second a hole. Each position is
  // longitude first, then latitude, and each ring ends on the point it began with.
  const KHARTOUM = { type: 'Polygon', coordinates: [[[32.3, 15.3], [32.7, 15.3], [32.7, 15.8], [32.3, 15.3]], [[32.5, 15.5], [32.6, 15.5], [32.6, 15.6], [32.5, 15.5]]] };
  // Describes a place that is open and has express delivery, one free slot and one taken. The
  // second start is 7,200,000 ms after the first, which is two hours. Fields passed in are spread
  // last, so they replace the defaults.
  const options = (over: Record<string, unknown> = {}) => ok({
    data: {
      open_now: true, express: true, closed_text: null, out_of_stock: [],
      slots: [
        { start: 1_800_000_000_000, text: 'Tuesday 5 January, 08:00–10:00', available: true },
        { start: 1_800_007_200_000, text: 'Tuesday 5 January, 10:00–12:00', available: false },
      ],
      ...over,
    },
  });

  // The service area is kept between forms, so it is dropped here; otherwise a test could get the
  // area of an earlier one instead of its own answer.
  beforeEach(() => forgetServiceArea());

  it('outlines the service area on the map picker, holes included', async () => {
    h.server.answers['client_getServiceArea'] = ok({ data: { version: 3, area: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: KHARTOUM }] } } });
    h.picked.position = null;
    await renderForm(catalogueType());
    fireEvent.press(screen.getByTestId('locate-button'));
    await waitFor(() => expect((jest.requireMock('zebkit') as { ZebUI: { push: jest.Mock } }).ZebUI.push).toHaveBeenCalled());
    const picker = (jest.requireMock('zebkit') as { ZebUI: { push: jest.Mock } }).ZebUI.push.mock.calls[0][0];
    // Each pair is turned round into named fields: [32.3, 15.3] becomes latitude 15.3, longitude
    // 32.3. The hole stays as the second ring of the same polygon; as a polygon of its own it
    // would be drawn as served area.
    expect(picker.props.overlayPolygons).toEqual([{
      rings: [
        [{ latitude: 15.3, longitude: 32.3 }, { latitude: 15.3, longitude: 32.7 }, { latitude: 15.8, longitude: 32.7 }, { latitude: 15.3, longitude: 32.3 }],
        [{ latitude: 15.5, longitude: 32.5 }, { latitude: 15.5, longitude: 32.6 }, { latitude: 15.6, longitude: 32.6 }, { latitude: 15.5, longitude: 32.5 }],
      ],
    }]);
  });

  it('while closed asks for a delivery time, offers only the free ones, and sends the chosen one', async () => {
    h.server.answers['client_getDeliveryOptions'] = options({ open_now: false, express: false, closed_text: 'We are closed now. The next delivery can be Tuesday 5 January, 08:00–10:00.' });
    await renderForm(catalogueType());
    // Waits for the delivery options to arrive. Ordering before that would not yet meet the closed
    // state.
    await screen.findByTestId('closed-note');
    // This request sends the coordinates as numbers, unlike the pricing request, which sends them
    // as text.
    expect(h.server.sentTo('client_getDeliveryOptions')[0]).toMatchObject({ delivery_lat: expect.any(Number), delivery_lng: expect.any(Number) });
    // An assertion in itself: getByTestId throws when the note is absent.
    screen.getByTestId('express-note');
    choose('operation', 1);
    choose('delivery-type', 1);
    fireEvent.press(screen.getByTestId('order-button'));
    // The toast repeats the server's own closed text, which names the next possible time, and the
    // order is held back until a slot is chosen.
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith('We are closed now. The next delivery can be Tuesday 5 January, 08:00–10:00.'));
    expect(h.server.sentTo('client_calculateDeliveryCost')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('delivery-time'));
    expect(screen.queryByTestId('delivery-time-item-1')).toBeNull();
    fireEvent.press(screen.getByTestId('delivery-time-item-0'));
    await pressAndAwaitPricing(h, 'order-button');
    // The slot is identified by its start in milliseconds, sent as text; the readable label stays
    // on the screen.
    expect(h.server.sentTo('client_calculateDeliveryCost')[0].slot_start).toBe('1800000000000');
  });

  it('sends no slot for "as soon as possible" while open', async () => {
    h.server.answers['client_getDeliveryOptions'] = options();
    await renderForm(catalogueType());
    // The time field appears with the options. Without this wait the next check would pass merely
    // because no answer had come yet.
    await screen.findByTestId('delivery-time');
    expect(screen.queryByTestId('closed-note')).toBeNull();
    choose('operation', 1);
    choose('delivery-type', 1);
    await pressAndAwaitPricing(h, 'order-button');
    // The key must be missing altogether; a slot_start of null would fail here.
    expect(Object.keys(h.server.sentTo('client_calculateDeliveryCost')[0])).not.toContain('slot_start');
  });

  it('shows a type out of stock at the place as such and asks to be told when it is back', async () => {
    // Stock is listed by type id, so the id of the very type the form opens with is put in the
    // list.
    h.server.answers['client_getDeliveryOptions'] = options({ out_of_stock: [catalogueType().id] });
    h.server.answers['client_notifyWhenBack'] = ok({ msg: 'We will tell you when it is back.' });
    await renderForm(catalogueType());
    fireEvent.press(await screen.findByTestId('notify-when-back'));
    await waitFor(() => expect(h.server.sentTo('client_notifyWhenBack')).toHaveLength(1));
    expect(h.server.sentTo('client_notifyWhenBack')[0]).toMatchObject({ cylinder_type_id: catalogueType().id });
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith('We will tell you when it is back.'));
  });
});
