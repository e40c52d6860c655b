// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

afterEach(() => vi.unstubAllGlobals());

// Leaflet draws nothing in jsdom; the place comes from the caller's saved places here.
vi.mock('./PlacePicker', () => ({ PlacePicker: () => null }));

/**
 * The mobile is in international form, while the tests type the local 0912345001: the fake server
 * answers with this customer whatever was typed.
 */
const customer = { id: 77, fullname: 'Amna Salih', mobile: '+249912345001', lang: 'en' };
/**
 * The only source of coordinates here, since the picker is mocked away; the slots request is
 * checked against them.
 */
const places = [{ id: 31, label: 'home', name: null, address: 'Riyadh, street 15, house 7', lat: 15.5801, lng: 32.5302, notes: null }];
/**
 * Builds a slot of two hours, 7,200,000 ms: a start of 2_000 ends at 7_202_000. The day and time
 * texts are given separately and not worked out from start, so small starts are enough to tell
 * slots apart.
 */
const offer = (start: number, day: string, time: string, available = true) => ({ start, end: start + 7_200_000, day, time, text: `${day}, ${time}`, available });
/**
 * One full slot and one free slot on the same day, then one on another day, to cover the disabled
 * option and the grouping by day.
 */
const slots = {
  open_now: true,
  slots: [
    offer(1_000, 'Monday 4 January', '10:00–12:00', false),
    offer(2_000, 'Monday 4 January', '12:00–14:00'),
    offer(3_000, 'Tuesday 5 January', '08:00–10:00'),
  ],
};

describe('an order by phone with a delivery time', () => {
  it('offers the place\'s slots (a full one not to be chosen), books the chosen one as a normal delivery, and offers them again when it filled meanwhile', async () => {
    // Quoting succeeds but placing is always refused with a 409, which plays the slot filling up
    // between the two steps.
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /customers': () => ({ error: false, mobile: customer.mobile, customer, places }),
      'GET /phone-orders/catalogue': () => ({ error: false, types: [{ id: 2, name_ar: 'أسطوانة منزلية', name_en: 'Household cylinder' }] }),
      'GET /phone-orders/slots': () => ({ error: false, ...slots }),
      'POST /phone-orders/quote': () => ({ error: false, order: { item_price: '12000.00', delivery_fees: '1500.00', total: '13500.00' } }),
      'POST /phone-orders': () => ({
        status: 409,
        body: { error: true, code: 'slot_full', msg: 'The order was refused: This delivery time is fully booked, please choose another.' },
      }),
    });
    const { user } = renderConsole('phone-order');
    await user.type(await screen.findByTestId('phone-mobile'), '0912345001');
    await user.click(screen.getByRole('button', { name: 'Find' }));
    const form = await screen.findByTestId('phone-order-form');
    await user.click(within(form).getByTestId('phone-type'));
    await user.click(await screen.findByText('Household cylinder'));
    const picker = within(form).getByTestId('phone-slot') as HTMLInputElement;
    // With no place chosen there is nothing to ask slots for, so the picker stays disabled on its
    // default.
    expect([picker.value, picker.disabled]).toEqual(['As soon as possible', true]);
    await user.click(within(form).getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(picker.disabled).toBe(false));
    // The chosen place's coordinates go into the query string, so the slots offered are those for
    // that place.
    expect(sent.find((r) => r.path === '/phone-orders/slots')?.search).toBe('?lat=15.5801&lng=32.5302');

    await user.click(picker);
    // The text sits inside the option, so the test climbs to the option element, where Mantine
    // puts the disabled mark.
    const full = (await screen.findByText('10:00–12:00 (fully booked)')).closest('[data-combobox-option]');
    expect(full?.hasAttribute('data-combobox-disabled')).toBe(true);
    expect(screen.getByText('Tuesday 5 January')).toBeTruthy();
    // The exact text matches only Monday's free slot, the one that starts at 2_000.
    await user.click(screen.getByText('12:00–14:00'));
    // A booked time rules out express, which is why the quote below carries normal_delivery 1 and
    // fast_delivery 0.
    expect((within(form).getByRole('radio', { name: 'Express' }) as HTMLInputElement).disabled).toBe(true);

    await user.click(within(form).getByRole('button', { name: 'Quote' }));
    expect(await within(form).findByTestId('phone-quote-slot')).toHaveProperty('textContent', 'Monday 4 January, 12:00–14:00');
    const quoted = sent.find((r) => r.path === '/phone-orders/quote')?.body as { order: Record<string, unknown> };
    // The slot travels as its start value, not as its text.
    expect(quoted.order).toMatchObject({ slot_start: 2_000, normal_delivery: 1, fast_delivery: 0 });

    await user.click(within(form).getByRole('button', { name: 'Place the order' }));
    expect((await within(form).findByRole('alert')).textContent).toBe('The order was refused: This delivery time is fully booked, please choose another.');
    // The method and exact path pick out the placing; the quote is also a POST, but to
    // /phone-orders/quote.
    const placed = sent.find((r) => r.method === 'POST' && r.path === '/phone-orders')?.body as { order: Record<string, unknown> };
    // The order is sent with the slot and the item price that were quoted.
    expect(placed.order).toMatchObject({ slot_start: 2_000, item_price: '12000.00' });
    // The slots are asked again and the choice goes back to as soon as possible, to be chosen anew.
    await waitFor(() => expect(sent.filter((r) => r.path === '/phone-orders/slots')).toHaveLength(2));
    expect(picker.value).toBe('As soon as possible');
    // The old quote was for the refused slot, so it goes away together with the choice.
    expect(within(form).queryByTestId('phone-quote')).toBeNull();
  });

  it('sends no slot for as soon as possible, and says when the depot is closed', async () => {
    // No route for placing is given, as this test stops at the quote. In the slots answer open_now
    // comes after the spread, so false replaces the shared true.
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /customers': () => ({ error: false, mobile: customer.mobile, customer, places }),
      'GET /phone-orders/catalogue': () => ({ error: false, types: [{ id: 2, name_ar: 'أسطوانة منزلية', name_en: 'Household cylinder' }] }),
      'GET /phone-orders/slots': () => ({ error: false, ...slots, open_now: false }),
      'POST /phone-orders/quote': () => ({ error: false, order: { item_price: '12000.00', delivery_fees: '1500.00', total: '13500.00' } }),
    });
    // Run in Arabic, so the type is found by its name_ar and the buttons by their Arabic labels.
    const { user } = renderConsole('phone-order', 'ar');
    await user.type(await screen.findByTestId('phone-mobile'), '0912345001');
    await user.click(screen.getByRole('button', { name: 'بحث' }));
    const form = await screen.findByTestId('phone-order-form');
    await user.click(within(form).getByTestId('phone-type'));
    await user.click(await screen.findByText('أسطوانة منزلية'));
    await user.click(within(form).getByRole('button', { name: 'المنزل' }));
    // The notice appears only after a place is chosen, since open_now arrives with the slots
    // answer.
    expect((await within(form).findByTestId('phone-closed')).textContent).toBe('المستودع مغلق الآن: اختر وقت التوصيل.');
    await user.click(within(form).getByRole('button', { name: 'احسب السعر' }));
    await within(form).findByTestId('phone-quote');
    const quoted = sent.find((r) => r.path === '/phone-orders/quote')?.body as { order: Record<string, unknown> };
    // The key itself has to be absent; a slot_start sent as null would fail here.
    expect(quoted.order).not.toHaveProperty('slot_start');
  });
});
