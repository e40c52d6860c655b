/*
 * Checks what the provider sends and how it fails by replacing the global `fetch`, so no test
 * reaches a network. serve() installs a stub that gives one canned answer and records what it was
 * sent; a test then calls the provider and reads that record or the caught ApiError. The language,
 * CSRF token and session-lost handler are module state shared by the tests, so the hook after each
 * test puts back the provider's starting values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiError, dataProvider, onSessionLost, setApiLanguage, setCsrfToken } from './dataProvider';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** A server that answers every call with `status` and `body`, recording what was sent. */
function serve(status: number, body: unknown): Sent[] {
  // Returned while still empty and filled by the stub later: a test keeps this same array and
  // reads it after awaiting its calls.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // JSON text is parsed back so tests can compare objects; a FormData, or no body at all, is
    // recorded as it came.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      credentials: init.credentials,
    });
    // Built anew for each call, because a Response's body can be read only once and some tests
    // make two calls.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrfToken(null);
  setApiLanguage('ar');
  onSessionLost(null);
});

describe('data provider', () => {
  it('sends the staff language on every call and the CSRF token only on changes, with the session cookie', async () => {
    const sent = serve(200, { error: false, orders: [], next_before: null, counts: {} });
    setCsrfToken('tok-1');
    setApiLanguage('en');
    await dataProvider.orders({ status: 4, q: '0912', before: null, limit: 50 });
    await dataProvider.moveOrder(12, 3, 'no one home');
    // `before: null` is absent from the expected address because url() drops empty values; the
    // rest keep the order they were written in.
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/console/api/orders?status=4&q=0912&limit=50', undefined],
      ['POST', '/console/api/orders/12/status', { to: 3, reason: 'no one home' }],
    ]);
    expect(sent[0]!.headers['x-console-lang']).toBe('en');
    expect(sent[0]!.headers['x-csrf-token']).toBeUndefined();
    expect(sent[1]!.headers['x-csrf-token']).toBe('tok-1');
    expect(sent.every((s) => s.credentials === 'same-origin')).toBe(true);
  });

  it('a move without a reason sends no reason field', async () => {
    const sent = serve(200, { error: false, order: {}, history: [] });
    await dataProvider.moveOrder(7, 4);
    expect(sent[0]!.body).toEqual({ to: 4 });
  });

  it('a record with a picture goes as one multipart request: its JSON in "data", then the file', async () => {
    const sent = serve(200, { error: false, item: { id: 3 } });
    const file = new File([new Uint8Array([0x89, 0x50])], 'p.png', { type: 'image/png' });
    await dataProvider.updateCylinderType(3, { buy_price: 250 }, file);
    await dataProvider.createOffer({ cylinder_type_id: 3, offer_operation: 2, new_price: 30, start_date: null, end_date: '2030-01-01 00:00:00' });
    expect(sent.map((s) => [s.method, s.url])).toEqual([['PUT', '/console/api/cylinder-types/3'], ['POST', '/console/api/offers']]);
    // With a FormData body `fetch` writes the content type itself, including the boundary between
    // the parts; one set by hand would lack it.
    expect(sent[0]!.headers['content-type']).toBeUndefined();
    const form = sent[0]!.body as FormData;
    expect([...form.keys()]).toEqual(['data', 'file']);
    expect(JSON.parse(form.get('data') as string)).toEqual({ buy_price: 250 });
    expect(form.get('file')).toBeInstanceOf(File);
    expect(sent[1]!.body).toMatchObject({ new_price: 30 });
  });

  it.each([
    [409, { error: true, code: 'status_not_allowed', msg: 'Not now' }, 'status_not_allowed', 'Not now', undefined],
    [400, { error: true, code: 'invalid_field', msg: 'Bad end', field: 'end_date' }, 'invalid_field', 'Bad end', 'end_date'],
    [502, 'not json', 'http_error', '', undefined],
  ])('a %i answer becomes an ApiError with the server\'s code and text', async (status, body, code, message, field) => {
    serve(status, body);
    // Turns the rejection into a value to inspect; had the call succeeded, this would hold the
    // offers and the ApiError check would fail.
    const error = await dataProvider.offers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code, message, field });
  });

  it('a lost session reports itself, except for the log-in and session calls themselves', async () => {
    const lost = vi.fn();
    onSessionLost(lost);
    serve(401, { error: true, code: 'no_session', msg: '' });
    await dataProvider.session().catch(() => undefined);
    await dataProvider.login('a', 'b').catch(() => undefined);
    expect(lost).not.toHaveBeenCalled();
    // The same 401 on a path other than the two exempt ones: one call, one report.
    await dataProvider.staff().catch(() => undefined);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('a server out of reach is the "network" error', async () => {
    // Rejects as `fetch` does when no answer arrives, which the provider must turn into status 0.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(dataProvider.session()).rejects.toMatchObject({ status: 0, code: 'network' });
  });
});
