// A stand-in for the framework's app-state adapter: the test says when the app goes to the
// background and comes back. Install it with
//   jest.mock('<path to>/zebkit/src/platform/appstate', () => jest.requireActual('<path to>/jest/fakeappstate').module);
import type { AppStateAdapter } from '../zebkit/src/platform/appstate.types';

const listeners = new Set<(foreground: boolean) => void>();
let foreground = true;

export const fakeAppState = {
  /** Moves the app to the foreground (true) or the background; listeners hear only real changes. */
  set(next: boolean): void {
    if (next === foreground) return;
    foreground = next;
    [...listeners].forEach((listener) => listener(next));
  },
  reset(): void {
    listeners.clear();
    foreground = true;
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

const adapter: AppStateAdapter = {
  isForeground: () => foreground,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export const module = { appState: adapter };
