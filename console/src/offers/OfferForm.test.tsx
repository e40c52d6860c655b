// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, type Sent } from '../test/fakeServer';
import { fixtures } from '../test/fixtures';
import { renderConsole } from '../test/render';

/**
 * Bytes the form accepts as a real picture. The text file used below has the same name and MIME
 * type, so the two differ by content alone.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
// The fixture's offer runs through November 2026 (business clock, Khartoum); the filling list price is 12,000.
const DURING = new Date('2026-11-10T09:00:00Z');
/**
 * Later than the offer's end, so the end date the form opens with is already past.
 */
const AFTER = new Date('2026-12-05T09:00:00Z');

/**
 * Starts a fake server with an admin session and one offer. Creating and updating share `save`, so
 * a test can swap in a refusal for both. The returned list holds the requests sent, and the tests
 * read it again after each step.
 */
function serve(save: (sent: Sent) => unknown = () => ({ error: false, item: fixtures.offer() })) {
  const session = fixtures.session();
  session.staff.role = 'admin';
  return fakeServer({
    'GET /session': () => session,
    'GET /orders': () => fixtures.orderPage(),
    'GET /cylinder-types': () => ({ error: false, items: [fixtures.cylinderType()] }),
    'GET /offers': () => ({ error: false, items: [fixtures.offer()] }),
    'POST /offers': save,
    'PUT /offers/:n': save,
  });
}

/**
 * Call `serve` first: rendering the page already loads the session and the lists. The table is
 * awaited before the click because the Edit button exists only once the offers are drawn.
 */
async function editOffer() {
  const view = renderConsole('offers');
  await screen.findByTestId('offers');
  await view.user.click(screen.getByRole('button', { name: /^Edit:/ }));
  return { ...view, dialog: await screen.findByRole('dialog') };
}

/**
 * Whatever is not a GET counts as a save, so an unexpected POST would be caught as well as a PUT.
 */
const saves = (sent: Sent[]) => sent.filter((s) => s.method !== 'GET');
const lists = (sent: Sent[]) => sent.filter((s) => s.method === 'GET' && s.path === '/offers').length;

describe('offer form', () => {
  // Only Date is faked. Timers stay real, because `findBy…` and `waitFor` poll with them and would
  // hang on a stopped clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: DURING }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at the list price', '12000'],
    ['above it', '12500'],
  ])('refuses an offer price %s, naming the list price, before sending', async (_, price) => {
    const sent = serve();
    const { user, dialog } = await editOffer();
    const field = within(dialog).getByLabelText('Offer price', { exact: false });
    await user.clear(field);
    await user.type(field, price);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The 12,000 case guards the boundary: a price equal to the list price is refused too, not
    // just a higher one.
    expect(await within(dialog).findByText('The offer price must be below the list price (12,000 SDG)')).toBeTruthy();
    expect(saves(sent)).toEqual([]);
  });

  it('refuses an end already past', async () => {
    // Set before the form opens and with no field touched, so the refusal comes from the clock
    // alone.
    vi.setSystemTime(AFTER);
    const sent = serve();
    const { user, dialog } = await editOffer();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('The end must be later than now')).toBeTruthy();
    expect(saves(sent)).toEqual([]);
  });

  it('a text file named .png writes nothing and is never sent; the fields and a real picture go in one request', async () => {
    const sent = serve();
    const { user, dialog } = await editOffer();
    const input = dialog.querySelector('input[type=file]') as HTMLInputElement;
    // Name and type both claim a PNG, so only reading the content can tell that it is none.
    await user.upload(input, new File(['a shopping list'], 'banner.png', { type: 'image/png' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('This file is no JPEG or PNG picture')).toBeTruthy();
    expect(saves(sent)).toEqual([]);

    await user.upload(input, new File([PNG], 'banner.png', { type: 'image/png' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Exactly one request in total: the refused attempt above left nothing behind.
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    expect(saves(sent)[0]!.method).toBe('PUT');
    // The array comparison checks the order as well: the fields come before the file.
    expect([...(saves(sent)[0]!.body as FormData).keys()]).toEqual(['data', 'file']);
  });

  it('after a refused save the list is asked again, and the dialog stays open with the reason', async () => {
    const sent = serve(() => ({ status: 400, body: { ...fixtures.error(), msg: 'Invalid value for "file".', field: 'file' } }));
    const { user, dialog } = await editOffer();
    await user.upload(dialog.querySelector('input[type=file]') as HTMLInputElement, new File([PNG], 'banner.png', { type: 'image/png' }));
    // Counted just before saving, since opening the page has already asked for the list.
    const before = lists(sent);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('This file is no JPEG or PNG picture');
    await waitFor(() => expect(lists(sent)).toBe(before + 1));
    // The server's raw message names its own field; staff must see the translated reason instead.
    expect(dialog.textContent).not.toContain('"file"');
  });
});
