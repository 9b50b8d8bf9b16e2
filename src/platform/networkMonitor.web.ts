// The web's monitor learns reachability by asking the page's own origin, again every minute: it asks
// only while the page is shown. Set through the library's own configuration.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitorLayer } from './types';

const shown = () => document.visibilityState !== 'hidden';

export const startNetworkMonitor: NetworkMonitorLayer = () => {
  // Used the first time, the monitor takes two readings at once (its own and the caller's), and each
  // reading starts a probe that cancels the one before. So it wakes with probing off, and the first
  // reading the app applies is a fresh one with probing on: one probe at start.
  let probing = false;
  NetInfo.configure({ reachabilityShouldRun: () => probing && shown() });
  const first = NetInfo.fetch()
    .catch(() => undefined)
    .then(() => {
      probing = true;
      return NetInfo.refresh();
    });
  // A fresh reading stops the periodic check when the page hides and starts it again when it shows.
  const onVisibility = () => {
    NetInfo.refresh().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', onVisibility);
  return { first, stop: () => document.removeEventListener('visibilitychange', onVisibility) };
};
