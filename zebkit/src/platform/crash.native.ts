/*
 * Feeds uncaught JavaScript errors and unhandled promise rejections to one listener, through React
 * Native's global handler and Hermes's rejection tracker.
 */
import type { GlobalErrorListener, InstallGlobalErrorHandlers } from './crash.types';

export type { GlobalErrorListener };

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

type HermesGlobal = {
  /**
   * Both levels are optional: on an engine without the tracker the call is skipped and only the
   * error handler is installed.
   */
  HermesInternal?: { enablePromiseRejectionTracker?: (opts: RejectionTrackerOptions) => void };
};

export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener) => {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    // A missing isFatal counts as not fatal.
    listener(error, isFatal ?? false);
  });
  // Hermes keeps one rejection tracker; ours replaces the development warning one.
  (globalThis as HermesGlobal).HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => listener(rejection, false),
    onHandled: () => {},
  });
  return () => ErrorUtils.setGlobalHandler(previous);
};
