// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer, FakeEventSource, type Sent } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

// Leaflet cannot draw in jsdom; the map has its own test.
vi.mock('./OrderMap', () => ({ OrderMap: () => null }));

/**
 * Counts GETs by exact path. The search string is held apart, so the queue's page and the counts
 * both count as /orders, while /orders/1041 does not.
 */
const asked = (sent: Sent[], path: string) => sent.filter((s) => s.method === 'GET' && s.path === path).length;

/**
 * A route given in over replaces the default answer, because it is spread last.
 */
function serve(over: Record<string, (sent: Sent) => unknown> = {}) {
  return fakeServer({
    'GET /session': () => fixtures.session(),
    'GET /orders': () => fixtures.orderPage(),
    'GET /orders/:n': () => fixtures.orderDetail(),
    ...over,
  });
}

/**
 * Looked up at each call, so it gives the newest stream; it needs a rendered console that has
 * opened one.
 */
const stream = () => FakeEventSource.instances.at(-1)!;

describe('live orders', () => {
  it('an order event reloads the queue; a reconnect reloads it too', async () => {
    const sent = serve();
    renderConsole('');
    await screen.findAllByTestId('order-row');
    // The first open only marks the stream as opened and reloads nothing; a later onopen counts as
    // a reconnect.
    act(() => stream().onopen?.());
    await waitFor(() => expect(asked(sent, '/orders')).toBeGreaterThanOrEqual(2));
    const before = asked(sent, '/orders');
    act(() => stream().emit('order', { id: 1043, status_id: 1, kind: 'created' }));
    // The queue's page and the title's counts.
    await waitFor(() => expect(asked(sent, '/orders')).toBe(before + 2));
    act(() => stream().onopen?.());
    await waitFor(() => expect(asked(sent, '/orders')).toBe(before + 4));
  });

  it('the open order reloads on its own events and after a reconnect, not on other orders\' events', async () => {
    const sent = serve();
    renderConsole('orders/1041');
    await screen.findByTestId('order-detail');
    act(() => stream().onopen?.());
    const at = () => asked(sent, '/orders/1041');
    const start = at();
    act(() => stream().emit('order', { id: 1042, status_id: 4, kind: 'status' }));
    // A further /orders request shows that the batch holding 1042 was flushed; only then does an
    // unchanged detail count mean anything.
    await waitFor(() => expect(asked(sent, '/orders')).toBeGreaterThan(1));
    // Leaves time for a wrong detail request to show up before the count is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(at()).toBe(start);
    act(() => stream().emit('order', { id: 1041, status_id: 2, kind: 'status' }));
    await waitFor(() => expect(at()).toBe(start + 1));
    act(() => stream().onopen?.());
    await waitFor(() => expect(at()).toBe(start + 2));
  });

  it('an answer for an older search that arrives last does not replace the newer one\'s rows', async () => {
    // The promise's executor runs at once, so release is already the real resolve when the test
    // calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let calls = 0;
    serve({
      'GET /orders': (s) => {
        const page = fixtures.orderPage();
        // Searches answer at once and are not counted, so calls numbers the unfiltered requests
        // only: 1 and 2 are the queue's page and the counts, 3 onwards wait for release.
        if (new URLSearchParams(s.search).get('q')) return { ...page, orders: page.orders.filter((o) => o.customer.name === 'Amna Osman') };
        calls += 1;
        // The first load answers; a live refresh of the unfiltered queue is held back.
        return calls <= 2 ? page : { body: page, after: held };
      },
    });
    const { user } = renderConsole('');
    await screen.findAllByTestId('order-row');
    act(() => stream().emit('order', { id: 1042, status_id: 1, kind: 'status' }));
    // Longer than the 100 ms batch, so the unfiltered refetch is already under way and held when
    // the search is typed.
    await new Promise((r) => setTimeout(r, 150));
    await user.type(screen.getByRole('searchbox'), 'Amna');
    await waitFor(() => expect(screen.getAllByTestId('order-row')).toHaveLength(1));
    act(() => release());
    await new Promise((r) => setTimeout(r, 100));
    const rows = screen.getAllByTestId('order-row');
    // The late answer belongs to the unfiltered query, so the searched row stays alone.
    expect(rows.map((r) => r.getAttribute('data-order-id'))).toEqual(['1041']);
  });

  it('offers the moves the server lists for the order, and only those', async () => {
    const detail = fixtures.orderDetail();
    // The same changed object answers each request, so a refetch cannot bring other moves back.
    detail.order.allowed_moves = [3];
    serve({ 'GET /orders/:n': () => detail });
    renderConsole('orders/1041');
    const page = await screen.findByTestId('order-detail');
    expect(within(page).getByRole('button', { name: 'Cancel order' })).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Mark completed' })).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Send on the way' })).toBeNull();
  });
});
