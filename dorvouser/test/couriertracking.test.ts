/*
 * Checks the courier tracking logic without a screen, along the path the data takes. parseTracking
 * turns a raw answer into a tracking state stamped with its time of receipt, or null if it is
 * unusable; courierView turns that state and the current time into what is shown; the poller
 * repeats the request and reports each parsed result. Times are passed in or faked from one fixed
 * instant, so ages, waits and polling gaps can be checked exactly.
 */
import { ZebLang } from 'zebkit';

import {
  CourierTrackingPoller,
  courierView,
  parseTracking,
  type CourierTracking,
} from '../src/screens/components/courierTracking';
import { setLanguage } from './support/orderscreens';

/**
 * A fixed instant that stands for the time of receipt in most cases. Date.UTC counts months from
 * 0.
 */
const T0 = Date.UTC(2026, 4, 10, 12, 0, 0);

/** An answer's "data" as the server sends it for an order on the way, with fields replaced. */
const answer = (overrides: Record<string, unknown> = {}) => ({
  order_id: 41,
  status_id: 4,
  on_the_way: true,
  courier: { name: 'Hamid' },
  position: { lat: 15.5, lng: 32.55, at: T0 - 10_000, heading: 90 },
  destination: { lat: 15.52, lng: 32.57 },
  eta: { seconds: 7 * 60, at: T0 + 7 * 60_000 },
  age_seconds: 10,
  ended: false,
  ...overrides,
});
/**
 * The non-null assertion holds only while the overrides leave on_the_way a boolean. Calls inside
 * it.each tables run while the tests are being collected, before any beforeEach.
 */
const tracking = (overrides: Record<string, unknown> = {}): CourierTracking => parseTracking(answer(overrides), T0)!;

beforeEach(() => {
  setLanguage('en');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('reading the answer', () => {
  it('reads an answer on the way in full', () => {
    // The wait becomes plain seconds (7 * 60 = 420) and the "at" times are not carried over.
    // receivedAt is the time passed in, and later ages and waits are counted from it.
    expect(tracking()).toEqual({
      onTheWay: true,
      ended: false,
      courierName: 'Hamid',
      position: { lat: 15.5, lng: 32.55, heading: 90 },
      destination: { lat: 15.52, lng: 32.57 },
      etaSeconds: 420,
      ageSeconds: 10,
      receivedAt: T0,
    });
  });

  // on_the_way decides whether an answer can be used at all: it must be a real boolean, and the
  // text "true" is not converted.
  it.each([
    ['no data', null],
    ['a list', [answer()]],
    ['on_the_way missing', { ...answer(), on_the_way: undefined }],
    ['on_the_way as text', answer({ on_the_way: 'true' })],
  ])('refuses %s (the shown state is kept)', (_case, data) => {
    expect(parseTracking(data, T0)).toBeNull();
  });

  // One bad field must not cost the rest of the answer. A bad coordinate, such as latitude 95
  // beyond the limit of 90, drops the whole position, while a bad heading becomes null and leaves
  // the position in place.
  it.each([
    ['a position of text', { position: { lat: '15.5', lng: 32.55 } }, { position: null }],
    ['a position off the globe', { position: { lat: 95, lng: 32.55, at: T0 } }, { position: null }],
    ['an unreadable heading', { position: { lat: 15.5, lng: 32.55, heading: 'N' } }, { position: { lat: 15.5, lng: 32.55, heading: null } }],
    ['an eta of text', { eta: { seconds: 'soon' } }, { etaSeconds: null }],
    ['a negative eta', { eta: { seconds: -5 } }, { etaSeconds: null }],
    ['an age of text', { age_seconds: '10' }, { ageSeconds: null }],
    ['no destination', { destination: null }, { destination: null }],
    ['a courier without a name', { courier: {} }, { courierName: null }],
  ])('drops only the field of %s', (_case, overrides, expected) => {
    expect(tracking(overrides)).toMatchObject({ onTheWay: true, ...expected });
  });
});

describe('what the details show', () => {
  // The ended row still has on_the_way true and a position, so "ended" hides the courier by
  // itself.
  it.each([
    ['before any answer', null, { kind: 'hidden' }],
    ['an order no longer on the way', tracking({ on_the_way: false, position: null }), { kind: 'hidden' }],
    ['an ended order', tracking({ ended: true }), { kind: 'hidden' }],
    ['no position yet', tracking({ position: null, eta: null, age_seconds: null }), { kind: 'waiting' }],
  ])('%s', (_case, given, expected) => {
    expect(courierView(given, T0)).toEqual(expected);
  });

  it('shows a live position with the wait, counted down between answers', () => {
    // toEqual also proves that the heading is not passed on to the view.
    expect(courierView(tracking(), T0)).toEqual({
      kind: 'shown',
      position: { lat: 15.5, lng: 32.55 },
      destination: { lat: 15.52, lng: 32.57 },
      stale: false,
      text: 'Arrives in about 7 min',
    });
    // 420 s less the 40 s since the answer leaves 380 s, shown as 6 min. The position is then 50 s
    // old, still within the limit.
    expect(courierView(tracking(), T0 + 40_000)).toMatchObject({ stale: false, text: 'Arrives in about 6 min' });
    // A courier at the door is never "0 min" away.
    expect(courierView(tracking({ eta: { seconds: 5 } }), T0)).toMatchObject({ text: 'Arrives in about 1 min' });
    // Without an eta the position still counts as live; only the wait is replaced by a general
    // text.
    expect(courierView(tracking({ eta: null }), T0)).toMatchObject({ stale: false, text: 'The courier is on the way' });
  });

  it('gives the clock time for a wait of an hour or more', () => {
    const shown = courierView(tracking({ eta: { seconds: 75 * 60 } }), T0);
    const at = new Date(T0 + 75 * 60_000);
    // Built from local hours, so the test passes in any time zone. "% 12 || 12" turns hours 0 and
    // 12 into 12, and 13:15 reads as 01:15 PM.
    const clock = `${String(at.getHours() % 12 || 12).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(shown).toMatchObject({ text: `Arrives around ${clock} ${at.getHours() < 12 ? 'AM' : 'PM'}` });
  });

  // The age is the one in the answer plus the time since it was received, and it must exceed 60 s
  // to be stale: 60 is live, 50 + 11 = 61 is not. Minutes are rounded down, so 185 + 120 = 305 s
  // reads as 5 min.
  it.each([
    // [age when answered, seconds since the answer, stale, text]
    [60, 0, false, 'Arrives in about 7 min'],
    [61, 0, true, 'Last seen 1 min ago'],
    [50, 11, true, 'Last seen 1 min ago'],
    [30, 0, false, 'Arrives in about 7 min'],
    [185, 0, true, 'Last seen 3 min ago'],
    [185, 120, true, 'Last seen 5 min ago'],
  ])('a position %i s old, %i s after the answer: stale %s', (age, since, stale, text) => {
    expect(courierView(tracking({ age_seconds: age }), T0 + since * 1000)).toMatchObject({ stale, text });
  });

  it('does not show a position of unknown age as live', () => {
    // A null age must not be taken as 0, which would make the position look fresh.
    expect(courierView(tracking({ age_seconds: null }), T0)).toMatchObject({ stale: true, text: "The courier's position is not current" });
  });

  it.each([
    // [minutes, wait text, last-seen text]: Arabic counts one, two, three to ten, and the rest apart.
    [1, 'يصل خلال دقيقة واحدة تقريبًا', 'آخر ظهور قبل دقيقة واحدة'],
    [2, 'يصل خلال دقيقتين تقريبًا', 'آخر ظهور قبل دقيقتين'],
    [7, 'يصل خلال 7 دقائق تقريبًا', 'آخر ظهور قبل 7 دقائق'],
    [10, 'يصل خلال 10 دقائق تقريبًا', 'آخر ظهور قبل 10 دقائق'],
    [11, 'يصل خلال 11 دقيقة تقريبًا', 'آخر ظهور قبل 11 دقيقة'],
    [45, 'يصل خلال 45 دقيقة تقريبًا', 'آخر ظهور قبل 45 دقيقة'],
  ])('says %i min in Arabic with its own form', (minutes, wait, lastSeen) => {
    setLanguage('ar');
    expect(ZebLang.lang).toBe('ar');
    expect(courierView(tracking({ eta: { seconds: minutes * 60 } }), T0)).toMatchObject({ text: wait });
    // The extra 30 s puts the 1 min row at 90 s, past the limit; exactly 60 s would still show the
    // wait. Rounding down keeps the minute count as given.
    expect(courierView(tracking({ age_seconds: minutes * 60 + 30 }), T0)).toMatchObject({ text: lastSeen });
  });
});

describe('the poller', () => {
  /** A request the test answers by hand; counts how many are out at once. */
  function fakeRequests() {
    const pending: ((data: unknown) => void)[] = [];
    let out = 0;
    let mostOut = 0;
    const request = jest.fn(
      () =>
        new Promise<unknown>((resolve) => {
          // The promise body runs during the call itself, so a request counts as out from the
          // moment it is made.
          out += 1;
          mostOut = Math.max(mostOut, out);
          pending.push((data) => {
            out -= 1;
            resolve(data);
          });
        }),
    );
    const answerNext = async (data: unknown) => {
      // Answers the oldest request and throws if none is out. The zero advance then lets the
      // poller handle the answer before the test goes on.
      pending.shift()!(data);
      await jest.advanceTimersByTimeAsync(0);
    };
    return { request, answerNext, mostOut: () => mostOut, pending };
  }

  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('asks at once, then 5 s after each answer, one request at a time', async () => {
    const fake = fakeRequests();
    const polled = jest.fn();
    const poller = new CourierTrackingPoller(fake.request, polled);
    poller.start();
    // A second start while running must not send another request.
    poller.start();
    expect(fake.request).toHaveBeenCalledTimes(1);
    // A slow answer holds the next request back.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(fake.request).toHaveBeenCalledTimes(1);
    await fake.answerNext(answer());
    expect(polled).toHaveBeenLastCalledWith(expect.objectContaining({ onTheWay: true, receivedAt: T0 + 12_000 }));
    // The 5 s run from the answer, not from the request: one millisecond short of them nothing is
    // sent.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(fake.request).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.request).toHaveBeenCalledTimes(2);
    expect(fake.mostOut()).toBe(1);
    poller.stop();
  });

  it('keeps polling through failed and malformed answers, reporting null for them', async () => {
    const polled = jest.fn();
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ on_the_way: 'yes' }),
      () => Promise.resolve(null),
      () => Promise.resolve(answer()),
    ];
    const poller = new CourierTrackingPoller(() => answers.shift()!(), polled);
    poller.start();
    // Polls fall at 0, 5, 10 and 15 s, which uses up the four prepared answers exactly; a longer
    // advance would find the list empty.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(polled.mock.calls.map(([t]) => (t === null ? null : 'tracking'))).toEqual([null, null, null, 'tracking']);
    expect(poller.started).toBe(true);
    poller.stop();
  });

  it.each([
    ['no longer on the way', { on_the_way: false, position: null }],
    ['ended', { on_the_way: false, ended: true }],
  ])('stops by itself once the order is %s', async (_case, overrides) => {
    const request = jest.fn(async () => answer(overrides));
    const polled = jest.fn();
    const poller = new CourierTrackingPoller(request, polled);
    poller.start();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(request).toHaveBeenCalledTimes(1);
    // The final answer is still reported before polling ends, so the caller learns that the trip
    // is over.
    expect(polled).toHaveBeenCalledTimes(1);
    expect(poller.started).toBe(false);
  });

  it('drops an answer arriving after stop, and a restart waits for the request still out', async () => {
    const fake = fakeRequests();
    const polled = jest.fn();
    const poller = new CourierTrackingPoller(fake.request, polled);
    poller.start();
    poller.stop();
    await fake.answerNext(answer());
    expect(polled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20_000);
    // The late answer neither reached the callback nor set off a further poll, although 20 s went
    // by.
    expect(fake.request).toHaveBeenCalledTimes(1);

    // Covered and shown again while a request is out: no second request beside it.
    poller.start();
    expect(fake.request).toHaveBeenCalledTimes(2);
    poller.stop();
    poller.start();
    expect(fake.request).toHaveBeenCalledTimes(2);
    await fake.answerNext(answer());
    // The request was sent before the stop, but the poller is running again when its answer
    // arrives, so the answer is reported and the next poll follows 5 s later.
    expect(polled).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fake.request).toHaveBeenCalledTimes(3);
    expect(fake.mostOut()).toBe(1);
    poller.stop();
  });
});
