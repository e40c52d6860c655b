import type { BackButtonAdapter } from './backbutton.types';

export type { BackButtonAdapter } from './backbutton.types';

/** The part of `window` the history mirror uses. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const DEPTH_KEY = 'zebDepth';

function depthOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * Mirrors the route stack in the session history: one entry per back-able route, so the
 * browser's back pops the top route and a pop made by the app steps back in history.
 * A press the app refuses (the loader) gets its entry back.
 */
export function createHistoryBackButton(host: HistoryHost): BackButtonAdapter {
  let handler: (() => boolean) | null = null;
  let historyDepth = 0;
  let wantedDepth = 0;
  // True from our own history.go until its popstate arrives; history moves asynchronously.
  let traversing = false;

  const sync = () => {
    if (traversing || !handler) return;
    if (wantedDepth > historyDepth) {
      while (historyDepth < wantedDepth) {
        historyDepth += 1;
        host.history.pushState(withDepth(null, historyDepth), '');
      }
    } else if (wantedDepth < historyDepth) {
      traversing = true;
      host.history.go(wantedDepth - historyDepth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const landed = depthOf(event.state);
    if (traversing) {
      traversing = false;
      historyDepth = landed;
      sync();
      return;
    }
    const presses = historyDepth - landed;
    historyDepth = landed;
    for (let i = 0; i < presses && handler; i += 1) handler();
    sync();
  };

  return {
    install(next) {
      handler = next;
      historyDepth = 0;
      traversing = false;
      host.history.replaceState(withDepth(host.history.state, 0), '');
      host.addEventListener('popstate', onPopState);
      sync();
      return () => {
        host.removeEventListener('popstate', onPopState);
        if (handler === next) handler = null;
      };
    },
    setDepth(depth) {
      wantedDepth = Math.max(0, depth);
      sync();
    },
  };
}

export const backButton: BackButtonAdapter =
  typeof window !== 'undefined' && window.history
    ? createHistoryBackButton(window as unknown as HistoryHost)
    : { install: () => () => {}, setDepth: () => {} };
