/*
 * Checks how the courier calls turn server answers, HTTP statuses and network failures into the
 * outcomes the move queue acts on, and how the order list is loaded. The mapping is tried directly
 * on hand-built answers; the other cases run sendMove and fetchOrders against a fake server or a
 * replaced fetch. The distinction that matters throughout is refused against unsent, since an
 * unsent move may still reach the server later. The app is set up afresh before each case.
 */
import { ZebAPIResponse, ZebApi } from 'zebkit';

import { installFakeServer, ok } from '../../jest/fakeserver';
import { fetchOrders, moveResult, sendMove } from '../src/queue/courierApi';
import type { Move } from '../src/queue/moves';
import { fixture } from '../../fixtures';
import { setUpApp } from './support';

const move: Move = { move_id: '6f1c2a52-4b8e-4a43-9d55-2a8f1f0d7c11', order_id: 412, move: 'delivered', at: 1767430000000, handover_code: '0427' };

beforeEach(() => setUpApp('en'));
afterEach(() => jest.restoreAllMocks());

describe('the courier actions', () => {
  // The last two rows also carry an error flag, yet must come out as unsent: the session and
  // connection flags take precedence over the error. A refusal without an incorrect field reads as
  // false.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['applied', { error: false, repeat: false, order: null }, { kind: 'applied', repeat: false, order: null }],
    ['a repeat', { error: false, repeat: true, order: null }, { kind: 'applied', repeat: true, order: null }],
    ['a wrong code', { error: true, msg: 'Wrong code', incorrect: true }, { kind: 'refused', msg: 'Wrong code', incorrect: true }],
    ['a refusal', { error: true, msg: 'Not yours' }, { kind: 'refused', msg: 'Not yours', incorrect: false }],
    ['an ended session', { error: true, msg: 'Log in again', sessionexpired: true }, { kind: 'unsent' }],
    ['no connection', { error: true, msg: 'Connection or server error', connectionlost: true }, { kind: 'unsent' }],
  ])('reads %s', (_name, answer, result) => {
    expect(moveResult(new ZebAPIResponse(answer))).toEqual(result);
  });

  it('posts the move to <base>/api/courier_move once, with its id and fields', async () => {
    const server = installFakeServer('https://api.dorvo.test/courier');
    server.answers['courier_move'] = ok({ repeat: false, order: { ...fixture('courier-order'), courier_state: 'on_the_way' } });
    const result = await sendMove(move);
    // Exact equality also proves that a single request left. The zeb field is not part of the
    // move; it is added on the way out.
    expect(server.sent).toEqual([{ controller: 'api', action: 'courier_move', data: { ...move, zeb: '1' } }]);
    expect(result).toMatchObject({ kind: 'applied', order: { id: 1057, courier_state: 'on_the_way' } });
  });

  // 429 is the exception among the 4xx codes: it asks to come back later, so the move is kept,
  // while 400 and 404 are final.
  it.each([
    [502, 'unsent'],
    [429, 'unsent'],
    [400, 'refused'],
    [404, 'refused'],
  ])('takes HTTP status %p as %p', async (status, kind) => {
    ZebApi.baseUrl = 'https://api.dorvo.test/courier';
    (globalThis as unknown as { fetch: unknown }).fetch = jest.fn(async () => ({ ok: false, status, text: async () => '{}' }));
    expect((await sendMove(move)).kind).toBe(kind);
  });

  it('takes a lost connection as unsent, in one attempt', async () => {
    ZebApi.baseUrl = 'https://api.dorvo.test/courier';
    const fetchMock = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    (globalThis as unknown as { fetch: unknown }).fetch = fetchMock;
    expect(await sendMove(move)).toEqual({ kind: 'unsent' });
    // One call shows that nothing below sendMove retries by itself.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('loads the list with the position, skipping entries a card cannot show, and none offline', async () => {
    const server = installFakeServer('https://api.dorvo.test/courier');
    // The second entry has just an id and the state 'lost', so 1057 alone remains: one unusable
    // entry does not cost the courier the rest of the list.
    server.answers['courier_getOrders'] = ok({ data: [fixture('courier-order'), { id: 9, courier_state: 'lost' }], sharing: true });
    const list = await fetchOrders({ lat: 15.6, lng: 32.5 });
    expect(list?.orders.map((o) => o.id)).toEqual([1057]);
    expect(list?.sharing).toBe(true);
    expect(server.sentTo('courier_getOrders')).toEqual([{ lat: 15.6, lng: 32.5, zeb: '1' }]);
    server.answers['courier_getOrders'] = { error: true, msg: 'x', connectionlost: true };
    // Null rather than an empty list: OrdersStore keeps its orders on null, but would replace both
    // the shown and the stored ones with an empty answer.
    expect(await fetchOrders(null)).toBeNull();
  });
});
