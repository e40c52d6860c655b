// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

// Leaflet cannot draw in jsdom; the map has its own test.
vi.mock('../orders/OrderMap', () => ({ OrderMap: () => null }));

/**
 * Adds a free courier, id 13, to the fixture list so that a reassignment has somebody to go to.
 * Fields not overridden here are copied from the fixture's first courier. It is passed to the fake
 * server as a function, so the list is put together when the page asks for it.
 */
const couriers = () => {
  const list = fixtures.couriers();
  list.items.push({ ...list.items[0]!, id: 13, name: 'adam.courier', state: 'free', open_orders: 0, on_the_way: 0 });
  return list;
};

describe('dispatch', () => {
  it('reassigns from the order\'s page with a sequence typed in Arabic-Indic digits; a refusal stays in the dialog and the order is asked again', async () => {
    // The assign route reads this flag when a request arrives, not when the server is set up.
    // Setting it to false halfway through lets the same dialog first meet a refusal and then
    // succeed.
    let refuse = true;
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /orders/:n': () => fixtures.orderDetail(),
      'GET /couriers': couriers,
      'POST /orders/:n/assign': () => (refuse
        ? { status: 409, body: { error: true, code: 'order_changed', msg: 'The order changed meanwhile, please look again.' } }
        : fixtures.orderDetail()),
    });
    const { user } = renderConsole('orders/1041');
    expect(await screen.findByTestId('row-courier')).toBeTruthy();
    await user.click(screen.getByTestId('assign-courier'));
    const dialog = await screen.findByRole('dialog');
    const select = within(dialog).getByTestId('assign-select') as HTMLInputElement;
    // The current courier is chosen once the list has come.
    await waitFor(() => expect(select.value).toMatch(/^musa\.courier · On a delivery/));
    await user.click(select);
    await user.click(await screen.findByText(/^adam\.courier · Free/));
    // The key typed is the Arabic-Indic three. The request below must carry the number 3, neither
    // the typed character nor a string.
    await user.type(within(dialog).getByLabelText(/Position in the courier/), '٣');
    // Opening the page has already read the order, so the reads are counted just before Assign is
    // pressed. A higher count afterwards can then be put down to the refusal.
    const reads = sent.filter((s) => s.method === 'GET' && s.path === '/orders/1041').length;
    await user.click(within(dialog).getByRole('button', { name: 'Assign' }));
    expect(await within(dialog).findByText('The order changed meanwhile, please look again.')).toBeTruthy();
    // `find` returns the first POST, which is the refused one: 13 is the courier added by
    // `couriers()`, and 3 is the converted digit.
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ courier_id: 13, sequence: 3 });
    await waitFor(() => expect(sent.filter((s) => s.method === 'GET' && s.path === '/orders/1041').length).toBeGreaterThan(reads));
    // The dialog is still open with its choices, so a second press of the same button is enough.
    // Its closing is the sign that the assignment went through.
    refuse = false;
    await user.click(within(dialog).getByRole('button', { name: 'Assign' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers the nearest free courier first, marked suggested with its distance; one click chooses it and the full list stays', async () => {
    const list = fixtures.couriers();
    // Couriers 14 and 17 also go into the full list, because picking a suggestion has to show up
    // as the value of the select, which is filled from that list.
    list.items.push({ ...list.items[0]!, id: 14, name: 'adam.courier', state: 'free', open_orders: 0, on_the_way: 0 },
      { ...list.items[0]!, id: 17, name: 'yousif.courier', state: 'free', open_orders: 0, on_the_way: 0 });
    // The server's example turned round (a busy courier nearer than any free one comes first, the free ones out of order),
    // after a free one whose distance is unknown.
    const suggested = fixtures.suggestedCouriers();
    // Order matters in these two steps: the fixture is reversed first and courier 18 put in front
    // afterwards, so the one with the unknown distance arrives first and must be moved by the
    // sort.
    suggested.items.reverse();
    suggested.items.unshift({ courier_id: 18, name: 'omer.courier', distance_m: null, from: 'depot', open_orders: 0 });
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /orders/:n': () => fixtures.orderDetail(),
      'GET /couriers': () => list,
      'GET /orders/:n/suggested-couriers': () => suggested,
      'POST /orders/:n/assign': () => fixtures.orderDetail(),
    });
    const { user } = renderConsole('orders/1041');
    await user.click(await screen.findByTestId('assign-courier'));
    const dialog = await screen.findByRole('dialog');
    const offered = await within(dialog).findAllByTestId('suggested-courier');
    // Free couriers lead by distance: 14 at 1.8 km, 17 at 5.1 km, then 18, whose null distance
    // counts as infinite. Courier 12 has 2 open orders and comes last, although 950 m makes him
    // the nearest.
    expect(offered.map((b) => b.dataset.courierId)).toEqual(['14', '17', '18', '12']);
    expect(within(offered[0]!).getByTestId('suggested-badge').textContent).toBe('Suggested');
    // Three couriers are free, yet the badge belongs to the first place alone, so exactly one may
    // appear in the dialog.
    expect(within(dialog).getAllByTestId('suggested-badge')).toHaveLength(1);
    // `textContent` joins the name, the badge and the detail line without spaces. An unknown
    // distance leaves out where it was measured from, and the open count appears only for a
    // courier who has open orders.
    expect(offered.map((b) => b.textContent)).toEqual([
      'adam.courierSuggested1.8 km · from their last delivery',
      'yousif.courier5.1 km · from the depot',
      'omer.courierdistance unknown',
      'musa.courier950 m · from their last delivery · 2 open',
    ]);

    await user.click(within(dialog).getByRole('button', { name: /^adam\.courier Suggested/ }));
    const select = within(dialog).getByTestId('assign-select') as HTMLInputElement;
    await waitFor(() => expect(select.value).toMatch(/^adam\.courier · Free/));
    // The button found before the click can still be checked here: the buttons are keyed by
    // courier id, so React updates the same element instead of replacing it.
    expect(offered[0]!.getAttribute('aria-pressed')).toBe('true');
    // The full list is still there to choose anyone else.
    await user.click(select);
    expect(await screen.findByText(/^musa\.courier · On a delivery/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Assign' }));
    // The position was left empty, so the body holds the courier alone, with no sequence.
    await waitFor(() => expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ courier_id: 14 }));
  });

  it('without suggestions (no courier active, or they could not be loaded) the full list still serves', async () => {
    // Two ways to have no suggestions: a good answer with an empty list, and a failed request.
    // Each gets its own server and its own rendering.
    for (const answer of [{ error: false, items: [] }, { status: 500, body: { error: true, code: 'server_error', msg: 'Failed.' } }]) {
      fakeServer({
        'GET /session': () => fixtures.session(),
        'GET /orders/:n': () => fixtures.orderDetail(),
        'GET /couriers': couriers,
        'GET /orders/:n/suggested-couriers': () => answer,
      });
      const { user, unmount } = renderConsole('orders/1041');
      await user.click(await screen.findByTestId('assign-courier'));
      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect((within(dialog).getByTestId('assign-select') as HTMLInputElement).disabled).toBe(false));
      // Only the empty list brings the message. After a failure the query has no data and the
      // whole suggestions section renders nothing.
      if ('items' in answer) expect(await within(dialog).findByText('No courier has used the app in the last 30 minutes.')).toBeTruthy();
      expect(within(dialog).queryAllByTestId('suggested-courier')).toHaveLength(0);
      // Taken down by hand because both passes share one test: a page left over from the first
      // would give the second pass duplicate matches.
      unmount();
    }
  });

  it('shows a courier\'s day with its flagged cash, and records a hand-in for that day', async () => {
    const day = fixtures.courierDay();
    // A second delivery without a slot or an override reason, which gives the table a row for each
    // of the two slot texts expected below.
    day.day.items.push({ ...day.day.items[0]!, delivery_id: 89, order_id: 1042, state: 'on_the_way', override_reason: null, slot: null });
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /couriers/:n/day': () => day,
      'POST /couriers/:n/cash': () => fixtures.courierDay(),
    });
    const { user } = renderConsole('couriers/12', 'ar');
    expect(await screen.findByText('يوم musa.courier')).toBeTruthy();
    expect(screen.getByTestId('day-flag')).toBeTruthy();
    // `getByText` throws on more than one match, so the reason may stand at one delivery only.
    expect(within(screen.getByTestId('day-items')).getByText('Customer lost the SMS')).toBeTruthy();
    // The slot on the business's clock (Khartoum, UTC+2), and "as soon as possible" without one.
    expect(screen.getAllByTestId('day-slot').map((cell) => cell.textContent)).toEqual(['31\u200f/10\u200f/2026، 10:00–12:00', 'في أقرب وقت']);
    await user.type(screen.getByLabelText(/المبلغ المسلَّم/), '٢٥٠٠');
    await user.click(screen.getByRole('button', { name: 'تسجيل' }));
    // The amount typed as ٢٥٠٠ is sent as the number 2500. The test types neither a date nor a
    // note: the date comes from the page, and the empty note goes as null.
    await waitFor(() => expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ date: '2026-11-01', amount: 2500, note: null }));
  });
});
