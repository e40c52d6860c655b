// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

// Leaflet cannot draw in jsdom; the map has its own test.
vi.mock('../orders/OrderMap', () => ({ OrderMap: () => null }));

const couriers = () => {
  const list = fixtures.couriers();
  list.items.push({ ...list.items[0]!, id: 13, name: 'adam.courier', state: 'free', open_orders: 0, on_the_way: 0 });
  return list;
};

describe('dispatch', () => {
  it('reassigns from the order\'s page with a sequence typed in Arabic-Indic digits; a refusal stays in the dialog and the order is asked again', async () => {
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
    await user.type(within(dialog).getByLabelText(/Position in the courier/), '٣');
    const reads = sent.filter((s) => s.method === 'GET' && s.path === '/orders/1041').length;
    await user.click(within(dialog).getByRole('button', { name: 'Assign' }));
    expect(await within(dialog).findByText('The order changed meanwhile, please look again.')).toBeTruthy();
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ courier_id: 13, sequence: 3 });
    await waitFor(() => expect(sent.filter((s) => s.method === 'GET' && s.path === '/orders/1041').length).toBeGreaterThan(reads));
    refuse = false;
    await user.click(within(dialog).getByRole('button', { name: 'Assign' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a courier\'s day with its flagged cash, and records a hand-in for that day', async () => {
    const sent = fakeServer({
      'GET /session': () => fixtures.session(),
      'GET /couriers/:n/day': () => fixtures.courierDay(),
      'POST /couriers/:n/cash': () => fixtures.courierDay(),
    });
    const { user } = renderConsole('couriers/12', 'ar');
    expect(await screen.findByText('يوم musa.courier')).toBeTruthy();
    expect(screen.getByTestId('day-flag')).toBeTruthy();
    expect(within(screen.getByTestId('day-items')).getByText('Customer lost the SMS')).toBeTruthy();
    await user.type(screen.getByLabelText(/المبلغ المسلَّم/), '٢٥٠٠');
    await user.click(screen.getByRole('button', { name: 'تسجيل' }));
    await waitFor(() => expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ date: '2026-11-01', amount: 2500, note: null }));
  });
});
