// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { LiveCourier, LiveMap } from '../api/types';
import { fakeServer, FakeEventSource, type Sent } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

/**
 * Taken once when the module loads, so the ages in the fixtures and the expected texts are counted
 * from the same instant.
 */
const NOW = Date.now();

/**
 * The server's example, timed against now: its courier on a trip with a fresh fix, a second one whose
 * last fix is five minutes old, and its free courier without a position.
 */
function liveMap(): LiveMap & { error: false } {
  const map = fixtures.liveMap();
  // The cast relies on the fixture listing the courier with a position first and the one without
  // second.
  const [moving, free] = map.couriers as [LiveCourier, LiveCourier];
  moving.position = { ...moving.position!, at: NOW - 10_000 };
  // Copies the moving courier, so the two differ in id, name, order and age of the fix; 5 minutes
  // is well past the one-minute limit for a live position.
  const frozen: LiveCourier = {
    ...moving, id: 13, name: 'yousif.courier', orders: [{ id: 1042, courier_state: 'on_the_way' }],
    position: { lat: 15.6, lng: 32.5, at: NOW - 5 * 60_000 }, last_seen_at: NOW - 5 * 60_000,
  };
  return { ...map, couriers: [moving, frozen, free] };
}

function serve(map: () => unknown = liveMap) {
  return fakeServer({
    'GET /session': () => fixtures.session(),
    'GET /orders': () => fixtures.orderPage(),
    'GET /live/map': map,
  });
}

/**
 * The last instance is taken because earlier tests may have left theirs in the shared list. It
 * exists only once the page has opened its stream, so call this after rendering.
 */
const liveStream = () => FakeEventSource.instances.filter((s) => s.url.endsWith('/live/events')).at(-1)!;
const orderStream = () => FakeEventSource.instances.filter((s) => s.url.endsWith('/api/events')).at(-1)!;
const mapLoads = (sent: Sent[]) => sent.filter((s) => s.path === '/live/map').length;
/**
 * Gives the inner badge, which carries the data attributes; its parent is Leaflet's icon element,
 * which holds the place, the focus and the `aria-label`.
 */
const marker = (id: number) => document.querySelector<HTMLElement>(`[data-testid="courier-marker"][data-courier-id="${id}"]`);
/** Where Leaflet put the marker's icon (its layer position). */
const placeOf = (badge: HTMLElement) => {
  const icon = badge.parentElement!;
  // Leaflet places an icon by `transform` or by `left` and `top`, depending on what the browser
  // supports, so all three are compared.
  return `${icon.style.transform}|${icon.style.left}|${icon.style.top}`;
};

/** Opens a marker's popup from the keyboard, as staff without a mouse do (Leaflet's own click needs a laid-out map). */
function openPopup(badge: HTMLElement): HTMLElement {
  const icon = badge.parentElement!;
  icon.focus();
  // `keyCode` is given along with `key` because Leaflet checks the older property for 13 before it
  // opens a popup.
  fireEvent.keyPress(icon, { key: 'Enter', code: 'Enter', keyCode: 13, charCode: 13 });
  return document.querySelector<HTMLElement>('.leaflet-popup-content')!;
}

async function openMap() {
  const sent = serve();
  const view = renderConsole('live');
  // Courier 12 being drawn shows that the map's answer has arrived; before that a position event
  // would find no courier to move.
  await waitFor(() => expect(marker(12)).not.toBeNull());
  return { sent, ...view };
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock does not reach the next one.
  vi.useRealTimers();
});

describe('live map', () => {
  it('moves the courier\'s own marker on each fix, ignores an older fix, and reloads for a courier it does not know', async () => {
    const { sent } = await openMap();
    const badge = marker(12)!;
    const before = placeOf(badge);
    act(() => liveStream().emit('position', { courier_id: 12, lat: 15.62, lng: 32.58, at: Date.now(), order_ids: [1041] }));
    await waitFor(() => expect(placeOf(marker(12)!)).not.toBe(before));
    // The same marker, moved: not a new one in its place.
    expect(marker(12)).toBe(badge);
    // Couriers 12 and 13; courier 14 has no position and so no marker.
    expect(document.querySelectorAll('[data-testid="courier-marker"]')).toHaveLength(2);
    const moved = placeOf(badge);
    // Older than both the fix just sent and the one loaded with the map (10 seconds before `NOW`),
    // so it must lose to what is already shown.
    act(() => liveStream().emit('position', { courier_id: 12, lat: 15.5, lng: 32.4, at: NOW - 60_000, order_ids: [1041] }));
    // Nothing signals that an event was ignored, so a wrong move gets 50 ms to show itself before
    // the place is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(placeOf(badge)).toBe(moved);

    const loads = mapLoads(sent);
    // Courier 99 is not in the loaded map, and the event carries no name or state to draw it with,
    // so the page has to ask the server.
    act(() => liveStream().emit('position', { courier_id: 99, lat: 15.5, lng: 32.5, at: Date.now(), order_ids: [1050] }));
    await waitFor(() => expect(mapLoads(sent)).toBe(loads + 1));
  });

  it('marks a position older than a minute as stale, says when it was seen, and turns live again on a new fix', async () => {
    // Only the clock and the intervals are faked, so the page's ticks run when the test advances
    // them while `setTimeout` keeps real time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    await openMap();
    expect(marker(12)!.dataset.stale).toBe('false');
    expect(marker(13)!.dataset.stale).toBe('true');
    expect(marker(13)!.className).toContain('is-stale');
    expect(marker(13)!.parentElement!.getAttribute('aria-label')).toContain('Last seen 5 min ago');

    // No new fix for courier 12: a minute later its marker fades by itself.
    act(() => vi.advanceTimersByTime(60_000));
    // The fix was 10 seconds old at `NOW`. The sixth 10-second tick makes it 70 seconds, past the
    // limit, and the text says 1 min.
    await waitFor(() => expect(marker(12)!.dataset.stale).toBe('true'));
    expect(marker(12)!.parentElement!.getAttribute('aria-label')).toContain('Last seen 1 min ago');

    // `Date.now()` is the faked clock here, one minute after `NOW`, so the new fix has an age of
    // zero.
    act(() => liveStream().emit('position', { courier_id: 13, lat: 15.61, lng: 32.51, at: Date.now(), order_ids: [1042] }));
    await waitFor(() => expect(marker(13)!.dataset.stale).toBe('false'));
    const popup = openPopup(marker(13)!);
    expect(popup.textContent).toContain('Live position');
    expect(popup.textContent).not.toContain('Last seen');
  });

  it('takes the courier off the map when sharing ends and lists it beside the map', async () => {
    await openMap();
    expect(within(screen.getByTestId('live-unplaced')).getAllByTestId('unplaced-courier').map((li) => li.dataset.courierId)).toEqual(['14']);
    act(() => liveStream().emit('sharing_ended', { courier_id: 12 }));
    await waitFor(() => expect(marker(12)).toBeNull());
    expect(marker(13)).not.toBeNull();
    const unplaced = within(screen.getByTestId('live-unplaced')).getAllByTestId('unplaced-courier');
    // The list keeps the order of the loaded couriers, so 12 comes back ahead of 14 and not at the
    // end.
    expect(unplaced.map((li) => li.dataset.courierId)).toEqual(['12', '14']);
    // Its current order stays one click away.
    expect(within(unplaced[0]!).getByRole('link', { name: 'Order #1041' }).getAttribute('href')).toBe('/console/orders/1041');
  });

  it('loads the map again on a reconnect of either stream and on an order event', async () => {
    const { sent } = await openMap();
    // The first open of each stream is its initial connection, so it happens before the loads are
    // counted; the opens after it are reconnects.
    act(() => {
      liveStream().onopen?.();
      orderStream().onopen?.();
    });
    const loads = mapLoads(sent);
    act(() => liveStream().onopen?.());
    // Each load is awaited before the next event goes out, so every step of the count belongs to
    // one cause.
    await waitFor(() => expect(mapLoads(sent)).toBe(loads + 1));
    act(() => orderStream().onopen?.());
    await waitFor(() => expect(mapLoads(sent)).toBe(loads + 2));
    act(() => orderStream().emit('order', { id: 1043, status_id: 4, kind: 'status' }));
    await waitFor(() => expect(mapLoads(sent)).toBe(loads + 3));
  });

  it('puts the server\'s names into the map as text, with links to the orders', async () => {
    const map = liveMap();
    map.couriers[0]!.name = '<img src=x onerror="alert(1)">musa';
    // Hands out the one changed object; the default `liveMap` would build a new one with the usual
    // name.
    serve(() => map);
    const { user } = renderConsole('live');
    await waitFor(() => expect(marker(12)).not.toBeNull());
    const popup = openPopup(marker(12)!);
    expect(popup.textContent).toContain('<img src=x onerror="alert(1)">musa');
    // Had the name been inserted as HTML, there would be an `img` element here and the tag would
    // be gone from the text above.
    expect(popup.querySelector('img')).toBeNull();
    expect(popup.textContent).toContain('On a delivery');
    const link = within(popup).getByRole('link', { name: 'Order #1041' });
    // jsdom does not load linked pages, so the path changes only if the click is handled by the
    // console's router.
    await user.click(link);
    await waitFor(() => expect(window.location.pathname).toBe('/console/orders/1041'));
  });

  it('draws the open orders by status', async () => {
    await openMap();
    const orders = [...document.querySelectorAll<HTMLElement>('[data-testid="order-marker"]')];
    // The class comes from the status: 4 gives `on-the-way`, 1 gives `new`.
    expect(orders.map((o) => [o.dataset.orderId, o.dataset.status])).toEqual([['1041', '4'], ['1045', '1']]);
    expect(orders[0]!.className).toContain('live-order--on-the-way');
    expect(orders[1]!.className).toContain('live-order--new');
  });
});
