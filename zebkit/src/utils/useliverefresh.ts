import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { appState } from '../platform/appstate';
import { useIsOnTop } from './zebrouteontop';

/** How often a live screen refreshes itself while it is seen. */
export const LIVE_REFRESH_INTERVAL_MS = 30000;

/** Whether the app is in the foreground (Android/iOS: active; web: the tab is visible); rebuilds on change. */
export function useAppForeground(): boolean {
  return useSyncExternalStore(appState.subscribe, appState.isForeground, appState.isForeground);
}

export interface LiveRefresh {
  /** True while the screen is on top and the app in the foreground: the loop runs. */
  active: boolean;
  /** Refreshes now when active, otherwise as soon as the screen is active again. */
  requestRefresh: () => void;
}

interface LoopState {
  /** When the last refresh started (or the screen opened). */
  lastAt: number;
  /** A refresh is owed: the app came back to the foreground, or one was asked for while inactive. */
  due: boolean;
  running: boolean;
  /** Asked for while one was on its way: that one may have been answered before the change. */
  again: boolean;
  /** Runs a refresh now; set while the loop is active. */
  kick: (() => void) | null;
}

/**
 * Keeps a screen's data fresh while the user sees it: while the screen is on top of the
 * navigation and the app is in the foreground, `refresh` runs every `intervalMs`, and at once when
 * the app comes back to the foreground. Covered or closed, nothing runs; a refresh that fell due
 * meanwhile runs as soon as the screen is on top again. A refresh still on its way when the next
 * falls due is not started twice, but one more follows it. The first refresh is one interval after opening: the screen
 * loads its data itself when it opens.
 *
 * `refresh` should be quiet (no loader, no error message): the user did not ask for it.
 */
export function useLiveRefresh(refresh: () => Promise<unknown> | void, intervalMs = LIVE_REFRESH_INTERVAL_MS): LiveRefresh {
  const onTop = useIsOnTop();
  const foreground = useAppForeground();
  const active = onTop && foreground;
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const loop = useRef<LoopState | null>(null);
  loop.current ??= { lastAt: Date.now(), due: false, running: false, again: false, kick: null };

  // Set before the rebuild that the same change brings, so the loop starts with a refresh.
  useEffect(
    () =>
      appState.subscribe((nowForeground) => {
        if (nowForeground && loop.current) loop.current.due = true;
      }),
    [],
  );

  useEffect(() => {
    const state = loop.current;
    if (!active || !state) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = (ms: number) => {
      timer = setTimeout(run, Math.max(0, ms));
    };
    function run() {
      if (!state) return;
      state.due = false;
      state.lastAt = Date.now();
      if (state.running) {
        state.again = true;
      } else {
        state.running = true;
        Promise.resolve()
          .then(() => latest.current())
          .catch((error: unknown) => console.log('Refresh failed:', error instanceof Error ? error.message : error))
          .finally(() => {
            state.running = false;
            if (!state.again) return;
            state.again = false;
            if (state.kick) state.kick();
            else state.due = true;
          });
      }
      if (timer !== null) clearTimeout(timer);
      schedule(intervalMs);
    }
    const since = Date.now() - state.lastAt;
    if (state.due || since >= intervalMs) run();
    else schedule(intervalMs - since);
    state.kick = run;
    return () => {
      if (timer !== null) clearTimeout(timer);
      state.kick = null;
    };
  }, [active, intervalMs]);

  const requestRefresh = useCallback(() => {
    const state = loop.current;
    if (!state) return;
    if (state.kick) state.kick();
    else state.due = true;
  }, []);

  return { active, requestRefresh };
}
