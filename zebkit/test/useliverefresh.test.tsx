/*
 * Drives the live refresh hook through a small screen inside the real navigator host, with a fake
 * clock and a fake app state. A refresh runs only while the screen is on top and the app is in the
 * foreground; what falls due otherwise is held and merged into one run. Each test opens the
 * screen, changes one of these conditions, moves the clock and counts the calls of the shared
 * refresh mock. Clock, navigator and app state are shared too, so they are reset before each test.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { fakeAppState } from '../../jest/fakeappstate';
import { LIVE_REFRESH_INTERVAL_MS, useLiveRefresh } from '../src/utils/useliverefresh';
import { zebNavigator } from '../src/utils/zebnavigator';
import { ZebRootHost } from '../src/utils/zebroothost';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock('../src/platform/appstate', () => jest.requireActual('../../jest/fakeappstate').module);
jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

const refresh = jest.fn<Promise<void>, []>(async () => {});
// The live screen's `requestRefresh` (a covered screen takes no presses).
let ask: () => void = () => {};

function Live() {
  const { active, requestRefresh } = useLiveRefresh(refresh);
  // No dependency list: it runs after every render, so ask is the function from the latest one.
  useEffect(() => {
    ask = requestRefresh;
  });
  return <Text testID="live">{active ? 'active' : 'paused'}</Text>;
}

/**
 * The async timer call lets promise callbacks run between timers, and act applies the state
 * updates they cause. Advancing by 0 runs just what is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function openLive() {
  return render(<ZebRootHost root={<Live />} />);
}

/** Covers the live screen with a page; returns its closer. */
function cover(): () => void {
  let key = 0;
  act(() => {
    key = zebNavigator.push(() => <Text>cover</Text>, { kind: 'page' }).key;
  });
  // The void keeps act from receiving a return value, which it would treat as async work if it
  // were a promise.
  return () => act(() => void zebNavigator.remove(key));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops queued results and the implementations set by single tests, so the
  // resolving default has to be put back.
  refresh.mockReset().mockImplementation(async () => {});
  fakeAppState.reset();
  zebNavigator.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useLiveRefresh', () => {
  it('refreshes every 30 s while on top in the foreground, the first one interval after opening', async () => {
    openLive();
    await advance(LIVE_REFRESH_INTERVAL_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(2 * LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('stops while covered and catches up once on top again, then keeps its rhythm', async () => {
    openLive();
    await advance(10_000);
    const uncover = cover();
    // A covered screen counts as hidden, and queries may skip hidden elements unless told
    // otherwise.
    expect(screen.getByTestId('live', { includeHiddenElements: true })).toHaveTextContent('paused');
    await advance(5 * LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).not.toHaveBeenCalled();
    uncover();
    await advance(0);
    // One refresh fell due while covered: it runs now, a single one.
    expect(refresh).toHaveBeenCalledTimes(1);
    // The catch-up run starts a new interval, so the next refresh is due a full interval after it.
    await advance(LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('covered briefly, waits out the rest of the interval instead of refreshing at once', async () => {
    openLive();
    await advance(10_000);
    const uncover = cover();
    await advance(5_000);
    uncover();
    // 10 s open and 5 s covered both count towards the 30 s, leaving 15 s; this stops 1 ms short
    // of that.
    await advance(LIVE_REFRESH_INTERVAL_MS - 15_000 - 1);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops for good when the screen is closed', async () => {
    const { unmount } = openLive();
    unmount();
    await advance(3 * LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).not.toHaveBeenCalled();
    // The hook must also give up its app state subscription, not just its timer.
    expect(fakeAppState.listenerCount).toBe(0);
  });

  it('stops in the background and refreshes at once when the app comes back', async () => {
    openLive();
    act(() => fakeAppState.set(false));
    await advance(3 * LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).not.toHaveBeenCalled();
    act(() => fakeAppState.set(true));
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The interval counts anew from the refresh made on return, so 1 ms before its end there is
    // still one call.
    await advance(LIVE_REFRESH_INTERVAL_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('back in the foreground while covered: the refresh waits until the screen is on top', async () => {
    openLive();
    const uncover = cover();
    act(() => fakeAppState.set(false));
    act(() => fakeAppState.set(true));
    // Only 1 s passes in the whole test, so the refresh after uncovering is owed to the return to
    // the foreground, not to an elapsed interval.
    await advance(1_000);
    expect(refresh).not.toHaveBeenCalled();
    uncover();
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('an asked-for refresh runs now when on top, and when on top again when covered', async () => {
    openLive();
    act(() => ask());
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    const uncover = cover();
    // The request is kept, not lost, while the screen is covered.
    act(() => ask());
    await advance(1_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    uncover();
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('never runs two at once; one asked for meanwhile follows the slow one', async () => {
    let finish: () => void = () => {};
    // Each refresh stays pending until finish is called, which stands for a slow server.
    refresh.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    openLive();
    await advance(LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The next interval and an asked-for refresh, both while the first is on its way.
    await advance(LIVE_REFRESH_INTERVAL_MS);
    act(() => ask());
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await advance(0);
    // Two and not three: the elapsed interval and the request share one follow-up run.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a failing refresh is logged and the loop goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only the first refresh fails; the second interval falls back to the resolving default.
    refresh.mockRejectedValueOnce(new Error('offline'));
    openLive();
    await advance(2 * LIVE_REFRESH_INTERVAL_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Refresh failed:', 'offline');
    log.mockRestore();
  });
});
