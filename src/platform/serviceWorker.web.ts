// Web: the service worker of the export (scripts/finish-web-export.mjs) keeps the whole app in the
// browser's cache, so it starts with no network; the phone app has nothing of the kind.
import type { OfflineSupportLayer } from './types';

export const startOfflineSupport: OfflineSupportLayer = () => {
  // The development server's bundles change on every save; browsers allow workers only on https
  // and loopback.
  if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const workers = navigator.serviceWorker;
  workers
    .register('/sw.js')
    .then((registration) => {
      // An export installed while the app was last open waits for this start: it takes over now,
      // before anything was done here, and one quiet reload shows it. One that arrives while the
      // app is open waits for the next start.
      const waiting = registration.waiting;
      if (!waiting || !workers.controller) return;
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    // Without a worker the app still runs; it only cannot start offline.
    .catch(() => undefined);
};
