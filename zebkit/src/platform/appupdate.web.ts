import type { AppUpdateReady, AppUpdates } from './appupdate.types';

export type { AppUpdateReady, AppUpdates } from './appupdate.types';

/** Asks a waiting worker to take over, then starts the page again under it. */
function applyWith(worker: ServiceWorker): () => void {
  return () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
}

/** Reports `worker` once it has installed, if a version is already running (a first install is no update). */
function whenInstalled(worker: ServiceWorker | null, onReady: AppUpdateReady): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) onReady(applyWith(worker));
  };
  worker.addEventListener('statechange', check);
  check();
}

export const appUpdates: AppUpdates = {
  watch(serviceWorkerUrl, onReady) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
    const register = () => {
      navigator.serviceWorker.register(serviceWorkerUrl).then(
        (registration) => {
          if (registration.waiting) whenInstalled(registration.waiting, onReady);
          registration.addEventListener('updatefound', () => whenInstalled(registration.installing, onReady));
        },
        (error: unknown) => console.log('Service worker not registered:', error instanceof Error ? error.message : error),
      );
    };
    // After the page's own loading, so the worker's downloads do not compete with the start.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
