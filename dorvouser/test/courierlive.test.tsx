/*
 * Renders the order details screen against a fake server, clock and app state and a recording map,
 * and checks how the courier's live position appears there. A test stores an answer under the
 * position action before opening the screen, then moves the clock so that the screen asks again.
 * The checks look at the requests the server got, the texts on screen and the props last handed to
 * the map. The map record and the harness are shared by the tests, so both are renewed before each
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ZebRootHost, ZebSession, zebNavigator, type MapMarker, type ZebMapViewProps } from 'zebkit';

import { fakeAppState } from '../../jest/fakeappstate';
import { ok, refused } from '../../jest/fakeserver';
import { OrderRecord } from '../src/models/models';
import { OrderTrackingScreen } from '../src/screens/OrderTrackingScreen';
import { orderJson, setLanguage, setUpOrderScreens, textContent, type OrderScreensHarness } from './support/orderscreens';

jest.mock('../../zebkit/src/platform/appstate', () => jest.requireActual('../../jest/fakeappstate').module);
// The map adapter, recorded: each render's props, and how many maps were mounted.
const mockMap = { renders: [] as ZebMapViewProps[], mounts: 0 };
// Jest hoists this call above the imports, so the factory fetches React itself and may refer to an
// outer variable only because its name starts with "mock". mockMap is read when the map renders,
// by which time it is initialised.
jest.mock('../../zebkit/src/platform/map', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ZebMapView: (props: ZebMapViewProps) => {
      mockMap.renders.push(props);
      // The empty dependency list makes this count mounts, not renders. The void keeps the
      // callback from returning a number, which React would not accept as a cleanup function.
      useEffect(() => void (mockMap.mounts += 1), []);
      return null;
    },
  };
});

const POSITION = 'client_getCourierPosition';
let h: OrderScreensHarness;
/**
 * Runs the due timers and the promise callbacks between them inside act, so an answer's state
 * updates are on screen when it resolves. Advancing by 0 just lets an immediate answer through.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Times are taken from the fake clock at the moment of the call. Overrides replace whole top-level
 * fields: an eta given as { seconds: 240 } has no "at" left.
 */
const tracking = (overrides: Record<string, unknown> = {}) =>
  ok({
    data: {
      order_id: 41,
      status_id: 4,
      on_the_way: true,
      courier: { name: 'Musa' },
      position: { lat: 24.71, lng: 46.67, at: Date.now() - 8000, heading: null },
      destination: { lat: 24.7, lng: 46.68 },
      eta: { seconds: 9 * 60, at: Date.now() + 9 * 60_000 },
      age_seconds: 8,
      ended: false,
      ...overrides,
    },
  });

/**
 * The position answer must be set before this call, since the first request goes out on opening
 * and its answer is rendered before the view is returned.
 */
async function openDetails(overrides: Record<string, unknown> = {}) {
  const order = new OrderRecord(
    orderJson({ id: 41, order_status_id: 4, OrderStatus: { id: 4, name: 'On the way' }, Courier: { name: 'Musa', mobile: '+966500000001' }, handover_code: '0427', ...overrides }),
  );
  const view = render(<ZebRootHost root={<OrderTrackingScreen order={order} />} />);
  await advance(0);
  return view;
}

const lastMap = () => mockMap.renders[mockMap.renders.length - 1];
/**
 * Needs at least one map render; without one lastMap() is undefined and this throws.
 */
const markers = () => lastMap().markers?.map((m: MapMarker) => [m.id, m.kind, m.color, m.coordinate.latitude]);
const shownText = (testID: string) => {
  // The query form gives null for a missing element instead of throwing, so a test can also assert
  // that a text is absent.
  const found = screen.queryByTestId(testID);
  return found ? textContent(found) : null;
};

beforeEach(async () => {
  // Comes before any rendering, so that the screen's polling timer is set on the fake clock.
  jest.useFakeTimers();
  fakeAppState.reset();
  mockMap.renders = [];
  mockMap.mounts = 0;
  h = await setUpOrderScreens();
});

afterEach(async () => {
  act(() => zebNavigator.reset());
  await ZebSession.logout();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the courier on the order details', () => {
  it('shows the courier moving on one map with the delivery place and the wait, beside the courier panel', async () => {
    h.server.answers[POSITION] = tracking();
    await openDetails();
    expect(h.server.sentTo(POSITION)).toEqual([expect.objectContaining({ order_id: '41' })]);
    expect(shownText('courier-eta')).toBe('Arrives in about 9 min');
    expect(screen.getByTestId('courier-name')).toBeOnTheScreen();
    expect(screen.getByTestId('handover-code')).toBeOnTheScreen();
    expect(markers()).toEqual([
      ['courier', 'dot', '#2e7d32', 24.71],
      ['destination', 'place', expect.any(String), 24.7],
    ]);

    h.server.answers[POSITION] = tracking({ position: { lat: 24.705, lng: 46.675, at: Date.now(), heading: 80 }, eta: { seconds: 240 } });
    await advance(5000);
    expect(h.server.sentTo(POSITION)).toHaveLength(2);
    expect(markers()?.[0]).toEqual(['courier', 'dot', '#2e7d32', 24.705]);
    expect(shownText('courier-eta')).toBe('Arrives in about 4 min');
    // Two positions arrived but the map was mounted once: a new position has to reach the existing
    // map as props, not through a remount.
    expect(mockMap.mounts).toBe(1);
  });

  it('says when the courier was last seen once the position is over a minute old, with a grey dot and no wait', async () => {
    // 130 s is over the one-minute limit and reads as 2 full minutes. The answer still carries a 9
    // min eta, which must give way to the last-seen text.
    h.server.answers[POSITION] = tracking({ age_seconds: 130 });
    await openDetails();
    expect(shownText('courier-last-seen')).toBe('Last seen 2 min ago');
    expect(shownText('courier-eta')).toBeNull();
    expect(markers()?.[0]).toEqual(['courier', 'dot', '#9e9e9e', 24.71]);
  });

  it('keeps the last position through refusals and malformed answers, its age counting on', async () => {
    h.server.answers[POSITION] = tracking({ age_seconds: 55 });
    await openDetails();
    expect(shownText('courier-eta')).toBe('Arrives in about 9 min');
    h.server.answers[POSITION] = refused('No');
    await advance(5000);
    // "maybe" is not a boolean, so the whole answer is unusable and the earlier state stays.
    h.server.answers[POSITION] = ok({ data: { on_the_way: 'maybe' } });
    await advance(5000);
    expect(h.server.sentTo(POSITION)).toHaveLength(3);
    // No new age came in, yet 55 s plus the two 5 s waits makes 65 s, so the same position has
    // turned stale by itself.
    expect(shownText('courier-last-seen')).toBe('Last seen 1 min ago');
    expect(markers()?.[0]).toEqual(['courier', 'dot', '#9e9e9e', 24.71]);
  });

  it('waits for the first position without a map', async () => {
    h.server.answers[POSITION] = tracking({ position: null, eta: null, age_seconds: null });
    await openDetails();
    expect(shownText('courier-waiting')).toBe("Waiting for the courier's position");
    expect(mockMap.renders).toHaveLength(0);
  });

  it.each([
    ['new', 1, 'New'],
    ['completed', 2, 'Completed'],
    ['cancelled', 3, 'Cancelled'],
  ])('asks nothing and shows nothing for a %s order', async (_case, id, name) => {
    await openDetails({ order_status_id: id, OrderStatus: { id, name } });
    // Long enough for four 5 s polls, had polling been started.
    await advance(20_000);
    expect(h.server.sentTo(POSITION)).toHaveLength(0);
    expect(screen.queryByTestId('courier-live')).toBeNull();
    expect(mockMap.renders).toHaveLength(0);
  });

  it('stops while covered or in the background and after closing, and catches up when seen again', async () => {
    h.server.answers[POSITION] = tracking();
    const view = await openDetails();
    let cover = 0;
    act(() => {
      cover = zebNavigator.push(() => <></>, { kind: 'page' }).key;
    });
    await advance(30_000);
    // The app goes to the background before the cover is removed, so the screen is not visible at
    // any moment in between. Either condition alone has to hold polling back, hence still one
    // request after 60 s.
    act(() => fakeAppState.set(false));
    act(() => void zebNavigator.remove(cover));
    await advance(30_000);
    expect(h.server.sentTo(POSITION)).toHaveLength(1);
    act(() => fakeAppState.set(true));
    // Being seen again asks at once; no 5 s wait is needed.
    await advance(0);
    expect(h.server.sentTo(POSITION)).toHaveLength(2);
    view.unmount();
    await advance(30_000);
    expect(h.server.sentTo(POSITION)).toHaveLength(2);
  });

  it('stops once the answer says the trip is over, and loads the order at once', async () => {
    h.server.answers[POSITION] = tracking();
    // The reloaded order is completed, so the screen has no reason to start polling again.
    h.server.answers['client_getMyOrders'] = ok({ data: [orderJson({ id: 41, order_status_id: 2, OrderStatus: { id: 2, name: 'Completed' } })] });
    await openDetails();
    h.server.answers[POSITION] = tracking({ on_the_way: false, ended: true, position: null, eta: null, age_seconds: null, status_id: 2 });
    await advance(5000);
    expect(h.server.sentTo('client_getMyOrders')).toHaveLength(1);
    expect(screen.queryByTestId('courier-live')).toBeNull();
    await advance(30_000);
    // The opening request and the one answered with "ended"; the 30 s after that add none.
    expect(h.server.sentTo(POSITION)).toHaveLength(2);
  });

  it('reads right to left in Arabic', async () => {
    setLanguage('ar');
    h.server.answers[POSITION] = tracking({ age_seconds: 200 });
    await openDetails();
    expect(shownText('courier-last-seen')).toBe('آخر ظهور قبل 3 دقائق');
    // The direction is set on a container two steps up the rendered tree from the text, so
    // changing that nesting breaks this lookup.
    const line = screen.getByTestId('courier-last-seen').parent?.parent;
    expect(StyleSheet.flatten(line?.props.style)).toMatchObject({ direction: 'rtl' });
  });
});
