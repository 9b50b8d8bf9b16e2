// Native: the phone app is installed whole; only the web build needs a worker to start offline
// (serviceWorker.web.ts).
import type { OfflineSupportLayer } from './types';

export const startOfflineSupport: OfflineSupportLayer = () => undefined;
