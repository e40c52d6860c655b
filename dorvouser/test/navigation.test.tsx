/*
 * Checks which screen each navigation helper pushes and with which props, without rendering
 * anything. ZebUI.push is replaced by a spy that records the React element it is handed, and
 * pushed() reads the component name and props back from that element. The screens are swapped for
 * empty named functions, so only the choice of destination and the passing on of records are under
 * test.
 */
import type { ReactElement } from 'react';
import { ZebUI } from 'zebkit';

import { fixture } from '../../fixtures';
import { CylinderTypeRecord, OfferRecord } from '../src/models/models';
import { openExchangeForm, openOffer, openOrderForm, openOrders } from '../src/screens/navigation';

// Stand-ins for the ordering screens: these tests are about which screen opens with what.
jest.mock('../src/screens/OrderScreen', () => ({ OrderScreen: function OrderScreen() { return null; } }));
// With virtual set, Jest registers the mock without needing to find a module at that path.
jest.mock('../src/screens/CylinderExchangeScreen', () => ({ CylinderExchangeScreen: function CylinderExchangeScreen() { return null; } }), {
  virtual: true,
});
jest.mock('../src/screens/OrdersScreen', () => ({ OrdersScreen: function OrdersScreen() { return null; } }), { virtual: true });

/**
 * The spy stays in place for the whole file and resolves at once, so the promises the tests drop
 * with void have nothing left to wait for.
 */
const push = jest.spyOn(ZebUI, 'push').mockResolvedValue(null);

/** The screen pushed last: its component's name and its props. */
function pushed(): { screen: string; props: Record<string, unknown> } {
  // Needs at least one push in the current test: with no calls the index is -1 and reading [0] of
  // undefined throws.
  const element = push.mock.calls[push.mock.calls.length - 1][0] as ReactElement<Record<string, unknown>>;
  // The name comes from the function itself, which is why the mocked screens are named function
  // expressions and not arrows returning null.
  return { screen: (element.type as { name: string }).name, props: element.props };
}

function offerWith(operation: unknown): OfferRecord {
  // The spread puts the override into a new object after the fixture's own fields, so
  // offer_operation is replaced and everything else stays as in the fixture.
  return new OfferRecord({ ...fixture('offer'), offer_operation: operation });
}

// mockClear forgets the calls but keeps the resolved value; without it pushed() could read the
// element of an earlier test.
beforeEach(() => push.mockClear());

describe('openOffer', () => {
  it.each([3, '3'])('an offer of operation %p opens the exchange form with the offer', (operation) => {
    const offer = offerWith(operation);
    void openOffer(offer);
    expect(pushed().screen).toBe('CylinderExchangeScreen');
    expect(pushed().props.offer).toBe(offer);
  });

  // Whatever is not 3, as number or text, falls to the order form, including 0, null and a word
  // that is no number.
  it.each([1, 2, 7, 0, null, 'filling'])('an offer of operation %p opens the order form for its type', (operation) => {
    const offer = offerWith(operation);
    void openOffer(offer);
    const { screen, props } = pushed();
    expect(screen).toBe('OrderScreen');
    expect(props.offer).toBe(offer);
    // The very sub-record of the offer, so what the form changes the offer sees.
    expect(props.cylinderType).toBe(offer.CylinderType);
    expect((props.cylinderType as CylinderTypeRecord).name).toBe('12.5 kg household cylinder');
  });
});

describe('destinations', () => {
  it('the order form gets the type and offer it was given', () => {
    const type = new CylinderTypeRecord(fixture('cylinder-type'));
    const noOffer = new OfferRecord({});
    void openOrderForm(type, noOffer);
    expect(pushed()).toEqual({ screen: 'OrderScreen', props: { cylinderType: type, offer: noOffer } });
  });

  it('the exchange form without an offer gets none', () => {
    void openExchangeForm();
    // toEqual tells null from undefined here, so the form must be given an explicit null offer.
    expect(pushed()).toEqual({ screen: 'CylinderExchangeScreen', props: { offer: null } });
  });

  it('the orders list opens on top', () => {
    void openOrders();
    expect(pushed().screen).toBe('OrdersScreen');
  });
});
