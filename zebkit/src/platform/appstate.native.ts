import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateAdapter } from './appstate.types';

export type { AppStateAdapter } from './appstate.types';

// "inactive" (iOS: a call, the app switcher) and "background" both leave the foreground.
const isActive = (status: AppStateStatus | null | undefined) => status === 'active';

/** React Native's app state: the foreground is "active". */
export const appState: AppStateAdapter = {
  isForeground: () => isActive(AppState.currentState),
  subscribe(listener) {
    let foreground = isActive(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = isActive(status);
      if (next === foreground) return;
      foreground = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
