import type { AppStateAdapter } from './appstate.types';

export type { AppStateAdapter } from './appstate.types';

/** The part of `document` the adapter reads. */
export interface VisibilityHost {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A tab is in the foreground while it is visible; a hidden tab (another tab, a minimised window) is not. */
export function createVisibilityAppState(host: VisibilityHost | null): AppStateAdapter {
  const visible = () => host === null || host.visibilityState !== 'hidden';
  return {
    isForeground: visible,
    subscribe(listener) {
      if (host === null) return () => {};
      let foreground = visible();
      const onChange = () => {
        const next = visible();
        if (next === foreground) return;
        foreground = next;
        listener(next);
      };
      host.addEventListener('visibilitychange', onChange);
      return () => host.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const appState: AppStateAdapter = createVisibilityAppState(typeof document === 'undefined' ? null : document);
