/*
 * Passes the window's uncaught errors and unhandled rejections to one listener, and does nothing
 * where there is no window.
 */
import type { GlobalErrorListener, InstallGlobalErrorHandlers } from './crash.types';

export type { GlobalErrorListener };

export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener) => {
  if (typeof window === 'undefined') return () => {};
  // The error object can be null, as for cross-origin scripts; the message text then stands in.
  const onError = (event: ErrorEvent) => listener(event.error ?? event.message, true);
  const onRejection = (event: PromiseRejectionEvent) => listener(event.reason, false);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
